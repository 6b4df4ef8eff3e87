// `npm run emulator`: the local judge API with the demo data, on port 8443 (or $PORT) of HOST (default
// 127.0.0.1), with a new certificate at every start. Options: --static-dir <folder> serves a web export
// of the app from the same origin. `npm run demo` builds that export and keeps its certificate.

import { networkInterfaces } from 'node:os';

import { demoPasswords } from '../demo/demo_sign_in';
import { hostFromEnvironment, portFromEnvironment } from '../demo/environment';
import { runDemo } from '../demo/run_demo';

function staticDirFromArguments(args: readonly string[]): string | undefined {
  const index = args.indexOf('--static-dir');
  if (index < 0) {
    return undefined;
  }
  const value = args[index + 1];
  if (value === undefined || value.startsWith('--')) {
    throw new Error('--static-dir needs a folder');
  }
  return value;
}

async function main(): Promise<void> {
  const emulator = await runDemo({
    host: hostFromEnvironment(),
    port: portFromEnvironment(),
    passwords: demoPasswords(process.env.JUDGE_DEMO_PASSWORD),
    interfaces: networkInterfaces(),
    staticDir: staticDirFromArguments(process.argv.slice(2)),
    write: (text) => process.stdout.write(text),
  });
  const stop = (): void => {
    void emulator.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
