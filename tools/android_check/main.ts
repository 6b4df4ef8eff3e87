// `npm run check:android`: runs `expo prebuild` for Android into a scratch copy of the project and
// holds the generated manifest to the app's rules. No Android SDK is needed.

import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { manifestProblems } from './manifest_rules';

const root = join(__dirname, '..', '..');

function main(): void {
  const scratch = mkdtempSync(join(tmpdir(), 'judge-prebuild-'));
  try {
    const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root }).toString().split('\0');
    for (const file of tracked.filter((f) => f !== '')) {
      cpSync(join(root, file), join(scratch, file), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
      expo: { android: { package: string } };
    };
    const manifest = readFileSync(
      join(scratch, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const problems = manifestProblems(manifest, config.expo.android.package);
    if (problems.length > 0) {
      process.stderr.write(`Android manifest:\n${problems.map((p) => `  - ${p}`).join('\n')}\n`);
      process.exit(1);
    }
    process.stdout.write(
      'Android manifest: permissions, cleartext, backup and launcher as expected.\n',
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main();
