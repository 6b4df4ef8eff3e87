/** A text for a message: the system share sheet on the device, the browser's sheet or clipboard. */
export interface ProtocolTextShare {
  readonly text: string;
  /** The subject of a mail or message made from the text. */
  readonly subject: string;
  /** The title of the share sheet. */
  readonly title: string;
}

/** A CSV file: shared as a file on the device, downloaded in the browser. */
export interface ProtocolFileShare {
  /** ASCII, made by the app (never from outside text): it becomes a path. */
  readonly fileName: string;
  readonly csv: string;
  readonly title: string;
}

/**
 * How the protocol left the app: through a share sheet (whatever the judge did there), copied to the
 * clipboard, or downloaded by the browser; the last two are worth telling the judge.
 */
export type ProtocolShareOutcome = 'presented' | 'copied' | 'downloaded';

export interface RouteProtocolSharing {
  shareText(share: ProtocolTextShare): Promise<ProtocolShareOutcome>;
  shareFile(share: ProtocolFileShare): Promise<ProtocolShareOutcome>;
}

export const CSV_MIME_TYPE = 'text/csv';
