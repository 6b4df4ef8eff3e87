// What the Android export must hold: one bundle for Android, compiled to Hermes bytecode (a bundle left
// as JavaScript would mean the SDK's hermesc did not run), and every asset it names.

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface ExportMetadata {
  readonly fileMetadata?: {
    readonly android?: {
      readonly bundle?: unknown;
      readonly assets?: readonly { readonly path?: unknown }[];
    };
  };
}

/** The files of the export that the check reads, by path relative to the export folder. */
export interface ExportFiles {
  readonly exists: (path: string) => boolean;
  /** The file's first `length` bytes. */
  readonly head: (path: string, length: number) => Buffer;
}

/** Every rule the export breaks, one line each; empty when it passes. */
export function androidExportProblems(metadataText: string, files: ExportFiles): string[] {
  let metadata: ExportMetadata;
  try {
    metadata = JSON.parse(metadataText) as ExportMetadata;
  } catch {
    return ['metadata.json is not JSON'];
  }
  const android = metadata.fileMetadata?.android;
  const bundle = android?.bundle;
  if (typeof bundle !== 'string' || bundle === '') return ['no Android bundle in metadata.json'];
  if (!files.exists(bundle)) return [`the bundle ${bundle} is missing`];
  const problems: string[] = [];
  if (!files.head(bundle, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    problems.push(`the bundle ${bundle} is not Hermes bytecode`);
  }
  const missing = (android?.assets ?? [])
    .map((asset) => asset.path)
    .filter((path): path is string => typeof path === 'string' && !files.exists(path));
  if (missing.length > 0) problems.push(`assets missing: ${missing.join(', ')}`);
  return problems;
}
