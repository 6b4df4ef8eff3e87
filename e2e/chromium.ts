import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const chromiumMissing =
  'chromium not found: apt-get install chromium (or set CHROMIUM_PATH)';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: `CHROMIUM_PATH` when set, else `chromium` on the PATH; null when neither is there. */
export function findChromium(environment: NodeJS.ProcessEnv = process.env): string | null {
  const configured = environment.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    return isExecutable(configured) ? configured : null;
  }
  for (const folder of (environment.PATH ?? '').split(delimiter)) {
    if (folder !== '' && isExecutable(join(folder, 'chromium'))) {
      return join(folder, 'chromium');
    }
  }
  return null;
}

// Without the first four, chromium keeps calling home through a network this machine does not have;
// the rest keep a headless run on software rendering and plain TCP.
export const chromiumArguments: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];
