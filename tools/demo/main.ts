// `npm run demo`: builds the web app and serves it with the local judge API and the demo data.
// HOST (default 127.0.0.1; 0.0.0.0 or a network address lets a phone open it), PORT (default 8443),
// JUDGE_DEMO_PASSWORD (both demo judges' password instead of generated ones).

import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import { demoPasswords } from './demo_sign_in';
import { hostFromEnvironment, portFromEnvironment } from './environment';
import { runDemo } from './run_demo';

const repositoryRoot = resolve(__dirname, '..', '..');
const webExportDir = join(repositoryRoot, 'dist', 'web');

function exportWeb(): Promise<void> {
  return new Promise((done, fail) => {
    // The package's own script, so that the export has one definition (output dist/web).
    const child = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'export:web'], {
      cwd: repositoryRoot,
      stdio: 'inherit',
    });
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      if (code === 0) {
        done();
      } else {
        fail(new Error(`The web export failed (${signal ?? `exit code ${code}`}).`));
      }
    });
  });
}

async function main(): Promise<void> {
  const emulator = await runDemo({
    host: hostFromEnvironment(),
    port: portFromEnvironment(),
    passwords: demoPasswords(process.env.JUDGE_DEMO_PASSWORD),
    interfaces: networkInterfaces(),
    staticDir: webExportDir,
    exportWeb,
    certificateFolder: join(repositoryRoot, '.demo-certificate'),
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
