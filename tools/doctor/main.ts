// `npm run doctor`: Expo's doctor (pinned in package.json) with the project's rule on its outcome:
// every check that can run offline must pass; those that need the network and could not reach it
// are listed as skipped.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { readDoctorOutput } from './doctor_report';

const root = join(__dirname, '..', '..');
const run = spawnSync('npx', ['--no-install', 'expo-doctor', '--verbose'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' },
});
const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
const checks = readDoctorOutput(run.stdout ?? '', run.stderr ?? '');
if (checks === null) {
  process.stderr.write(`${output}\nexpo-doctor did not finish its run (exit ${run.status}).\n`);
  process.exit(1);
}
const failed = checks.filter((c) => c.outcome === 'failed');
const skipped = checks.filter((c) => c.outcome === 'skipped');
const passed = checks.length - failed.length - skipped.length;
for (const check of skipped) process.stdout.write(`skipped (needs the network): ${check.name}\n`);
for (const check of failed) process.stdout.write(`FAILED: ${check.name}\n`);
process.stdout.write(
  `expo-doctor: ${passed} passed, ${failed.length} failed, ${skipped.length} skipped of ${checks.length} checks\n`,
);
if (failed.length > 0) {
  process.stderr.write(`\n${output}`);
  process.exit(1);
}
