// One start of the demo: the port check, the web export, the certificate, the emulator with the demo
// data, and the printout. The order matters: nothing slow runs before the port is known to be free.

import { relative } from 'node:path';

import { generateCertificate } from '../judge-api-emulator/certificate';
import { demoSeed } from '../judge-api-emulator/demo_data';
import { JudgeApiEmulator } from '../judge-api-emulator/emulator';
import { keepCertificate, type KeptCertificate } from './certificate_folder';
import { demoPrintout } from './demo_printout';
import type { DemoPasswords } from './demo_sign_in';
import { demoAddresses, type NetworkInterfaces } from './network_addresses';
import { DemoStartError, ensurePortFree, listenFailureMessage } from './port_check';

export interface DemoRunOptions {
  readonly host: string;
  readonly port: number;
  readonly passwords: DemoPasswords;
  /** This machine's network interfaces (os.networkInterfaces()). */
  readonly interfaces: NetworkInterfaces;
  /** Serves this folder (the web export) from the same origin as the two services. */
  readonly staticDir?: string;
  /** Builds the web export; runs after the port check and before the server starts. */
  readonly exportWeb?: () => Promise<void>;
  /** Keeps the certificate here between starts; without it each start makes a new one. */
  readonly certificateFolder?: string;
  readonly write: (text: string) => void;
}

export async function runDemo(options: DemoRunOptions): Promise<JudgeApiEmulator> {
  const { host, port, passwords, interfaces, staticDir, certificateFolder } = options;
  await ensurePortFree(host, port);
  await options.exportWeb?.();

  const { certificateHosts } = demoAddresses(host, port, interfaces);
  const certificate: KeptCertificate =
    certificateFolder === undefined
      ? { pair: generateCertificate(certificateHosts), made: true }
      : keepCertificate(certificateFolder, certificateHosts);

  let emulator: JudgeApiEmulator;
  try {
    emulator = await JudgeApiEmulator.start({
      seed: demoSeed(passwords.judge, { secondJudgePassword: passwords.secondJudge }),
      host,
      port,
      staticDir,
      certificate: certificate.pair,
      // Nobody reads the record here, and anyone who can reach the port could fill it.
      requestRecordLimit: 0,
    });
  } catch (error) {
    // The port may have been taken while the export ran.
    const message = listenFailureMessage(error, host, port);
    throw message === null ? error : new DemoStartError(message);
  }

  options.write(
    demoPrintout({
      addresses: demoAddresses(host, emulator.port, interfaces),
      passwords,
      staticDir: staticDir === undefined ? undefined : shortPath(staticDir),
      certificate:
        certificateFolder === undefined
          ? null
          : { folder: shortPath(certificateFolder), made: certificate.made },
    }),
  );
  return emulator;
}

function shortPath(path: string): string {
  const fromHere = relative(process.cwd(), path);
  return fromHere === '' || fromHere.startsWith('..') ? path : fromHere;
}
