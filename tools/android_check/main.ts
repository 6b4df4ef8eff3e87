// `npm run check:android`: in a scratch copy of the project, `expo prebuild` for Android with the
// generated manifest held to the app's rules, then `expo export` for Android, which resolves every
// module the Android way (no `.web.ts` variants, native modules by their Android entry) and compiles
// the bundle to Hermes bytecode with the SDK's hermesc. No Android SDK is needed.

import { execFileSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidExportProblems, type ExportFiles } from './bundle_rules';
import { manifestProblems } from './manifest_rules';

const root = join(__dirname, '..', '..');

function copyProject(scratch: string): void {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root }).toString().split('\0');
  for (const file of tracked.filter((f) => f !== '' && existsSync(join(root, f)))) {
    cpSync(join(root, file), join(scratch, file), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
}

function expo(scratch: string, args: readonly string[]): void {
  execFileSync('npx', ['expo', ...args], {
    cwd: scratch,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

function checkManifest(scratch: string): string[] {
  expo(scratch, ['prebuild', '--platform', 'android', '--no-install']);
  const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
    expo: { android: { package: string } };
  };
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  return manifestProblems(manifest, config.expo.android.package).map((p) => `manifest: ${p}`);
}

function exportFiles(folder: string): ExportFiles {
  return {
    exists: (path) => existsSync(join(folder, path)),
    head: (path, length) => {
      const buffer = Buffer.alloc(length);
      const fd = openSync(join(folder, path), 'r');
      try {
        return buffer.subarray(0, readSync(fd, buffer, 0, length, 0));
      } finally {
        closeSync(fd);
      }
    },
  };
}

function checkBundle(scratch: string): string[] {
  const output = join(scratch, 'dist-android');
  expo(scratch, ['export', '--platform', 'android', '--output-dir', output]);
  const metadata = readFileSync(join(output, 'metadata.json'), 'utf8');
  return androidExportProblems(metadata, exportFiles(output)).map((p) => `bundle: ${p}`);
}

function main(): void {
  const scratch = mkdtempSync(join(tmpdir(), 'judge-android-'));
  try {
    copyProject(scratch);
    const problems = [...checkManifest(scratch), ...checkBundle(scratch)];
    if (problems.length > 0) {
      process.stderr.write(`Android check:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`);
      process.exit(1);
    }
    process.stdout.write(
      'Android: manifest as expected (permissions, cleartext, backup, launcher); ' +
        'the bundle exports and compiles to Hermes bytecode.\n',
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main();
