// `npm run emulator`: the local judge API with the demo data, on port 8443 (or $PORT).
// Options: --static-dir <folder> serves a web export of the app from the same origin.

import { randomBytes } from 'node:crypto';

import { demoSeed } from './demo_data';
import { JudgeApiEmulator } from './emulator';

function portFromEnvironment(): number {
  const text = process.env.PORT;
  if (text === undefined || text === '') {
    return 8443;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer from 0 to 65535, not "${text}"`);
  }
  return port;
}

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
  const fromEnvironment = process.env.JUDGE_DEMO_PASSWORD;
  const password =
    fromEnvironment !== undefined && fromEnvironment !== ''
      ? fromEnvironment
      : randomBytes(12).toString('base64url');
  const staticDir = staticDirFromArguments(process.argv.slice(2));
  const emulator = await JudgeApiEmulator.start({
    seed: demoSeed(password),
    port: portFromEnvironment(),
    host: process.env.HOST ?? '127.0.0.1',
    staticDir,
  });
  const lines = [
    `Local judge API on ${emulator.url}`,
    `  login service: ${emulator.authRoot}`,
    `  judge API:     ${emulator.judgeRoot}`,
    fromEnvironment !== undefined && fromEnvironment !== ''
      ? '  demo sign-in:  judge / (password from JUDGE_DEMO_PASSWORD)'
      : `  demo sign-in:  judge / ${password}`,
  ];
  if (staticDir !== undefined) {
    lines.push(`  web app:       ${emulator.url}/ (from ${staticDir})`);
  }
  lines.push('The certificate is self-signed and new at every start. Ctrl+C stops.');
  process.stdout.write(lines.join('\n') + '\n');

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
