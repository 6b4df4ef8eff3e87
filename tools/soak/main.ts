// `npm run soak`: the fault-injection soak of the sync engine.
//   SEED=…    first seed (default: a fresh one, printed); seeds are SEED, SEED+1, …
//   SEEDS=…   how many seeds (default 5)
//   ACTIONS=… actions per seed (default 5000)
//   SOAK_TRACE=… steps kept for a failure report (default 30)
//   SOAK_JOBS=… seeds run at once, each in a process of its own (default: a quarter of the processors)
// A failure prints the line that replays the failing seed alone.

import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';

import { formatFigures, totalOf } from './figures';
import { FULL_PROFILE } from './soak';
import { runOneSeed, runSeedProcesses } from './seed_processes';
import type { SoakProfile } from './soak_run';

function _count(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, not "${text}"`);
  }
  return value;
}

async function main(): Promise<number> {
  const first = _count('SEED', process.env.SEED, randomBytes(4).readUInt32BE(0) >>> 1);
  const seeds = Array.from({ length: _count('SEEDS', process.env.SEEDS, 5) }, (_, i) => first + i);
  const profile = {
    ...FULL_PROFILE,
    actions: _count('ACTIONS', process.env.ACTIONS, FULL_PROFILE.actions),
  };
  const jobs = Math.max(
    1,
    _count('SOAK_JOBS', process.env.SOAK_JOBS, Math.floor(availableParallelism() / 4)),
  );
  console.log(
    `soak: SEED=${first} SEEDS=${seeds.length} ACTIONS=${profile.actions} (${jobs} at once)`,
  );
  const started = Date.now();
  const all = await runSeedProcesses(seeds, profile, jobs, (line) => console.log(line));
  for (const figures of all) {
    console.log(formatFigures(figures, `seed ${figures.seed}`));
  }
  const total = totalOf(all);
  console.log(
    formatFigures(
      total,
      `total over ${all.length} seeds in ${Math.round((Date.now() - started) / 1000)} s`,
    ),
  );
  const failed = all.filter((figures) => figures.violations.length > 0);
  for (const figures of failed) {
    console.log(
      `FAILED seed ${figures.seed}; replay: SEED=${figures.seed} SEEDS=1 ACTIONS=${profile.actions} npm run soak`,
    );
  }
  return failed.length === 0 ? 0 : 1;
}

const run =
  process.argv[2] === '--one-seed'
    ? runOneSeed(Number(process.argv[3]), JSON.parse(process.argv[4] ?? '') as SoakProfile).then(
        () => 0,
      )
    : main();

run.then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
