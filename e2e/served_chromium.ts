import { X509Certificate, createHash } from 'node:crypto';

import { chromium, type Browser } from 'playwright-core';

import {
  JudgeApiEmulator,
  generateCertificate,
  type CertificatePair,
  type EmulatorSeed,
} from '../tools/judge-api-emulator';
import { chromiumArguments } from './chromium';

// Chromium accepts exactly this certificate's key and checks every other one as usual.
function spkiFingerprint(certificatePem: string): string {
  const spki = new X509Certificate(certificatePem).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * The local judge API serving a web export, and a headless chromium that trusts exactly its
 * certificate: what the browser tests and the interaction benchmark both drive.
 */
export async function startServedChromium(
  chromiumPath: string,
  seed: EmulatorSeed,
  staticDir: string,
): Promise<{
  readonly emulator: JudgeApiEmulator;
  readonly browser: Browser;
  /** The browser trusts it wherever it is served: another emulator may serve it too. */
  readonly certificate: CertificatePair;
}> {
  const certificate = generateCertificate();
  const emulator = await JudgeApiEmulator.start({ seed, staticDir, certificate });
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      args: [
        ...chromiumArguments,
        `--ignore-certificate-errors-spki-list=${spkiFingerprint(emulator.certificatePem)}`,
      ],
    });
    return { emulator, browser, certificate };
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}
