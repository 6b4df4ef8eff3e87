// The demo's certificate kept in a folder between starts, so that a browser or phone that accepted it
// once is not asked again. A pair that no longer fits (broken, expiring, or not naming the current
// addresses) is replaced.

import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  certificateFits,
  generateCertificate,
  type CertificatePair,
} from '../judge-api-emulator/certificate';

export interface KeptCertificate {
  readonly pair: CertificatePair;
  /** True when this start made the pair: the browser will ask to accept it. */
  readonly made: boolean;
}

export const certificateFileName = 'cert.pem';
export const keyFileName = 'key.pem';

function readPair(folder: string): CertificatePair | null {
  try {
    return {
      certPem: readFileSync(join(folder, certificateFileName), 'utf8'),
      keyPem: readFileSync(join(folder, keyFileName), 'utf8'),
    };
  } catch {
    return null;
  }
}

export function keepCertificate(
  folder: string,
  hosts: readonly string[],
  now: number = Date.now(),
): KeptCertificate {
  const kept = readPair(folder);
  if (kept !== null && certificateFits(kept, hosts, now)) {
    return { pair: kept, made: false };
  }
  const pair = generateCertificate(hosts, now);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const keyPath = join(folder, keyFileName);
  // The key first: a start cut off between the two writes leaves a mismatched pair, replaced next time.
  writeFileSync(keyPath, pair.keyPem, { mode: 0o600 });
  chmodSync(keyPath, 0o600);
  writeFileSync(join(folder, certificateFileName), pair.certPem);
  return { pair, made: true };
}
