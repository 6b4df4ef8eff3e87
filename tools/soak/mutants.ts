// `npm run soak:mutants`: the soak against deliberately broken copies of the sync engine. Each fault
// goes alone into a scratch copy of the sources (the working tree is never touched), a short soak
// runs on that copy over a few seeds, and one line per fault says whether the soak caught it, with
// the shortest run that shows it. The unchanged copy runs the same seeds first and must pass them.
//   MUTANT_SEEDS=…    seeds per fault, 1, 2, … (default 6)
//   MUTANT_ACTIONS=…  actions per seed (default 1500)
//   MUTANT_JOBS=…     copies soaked at once (default: half the processors)

import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { generateCertificate } from '../judge-api-emulator';
import type { SoakProfile } from './soak_run';

interface Mutant {
  readonly name: string;
  /** Relative to the repository root. */
  readonly file: string;
  /** Must occur exactly once in the file. */
  readonly find: string;
  readonly replace: string;
}

const PASS = 'src/judge_session/sync_pass.ts';
const BATCH = 'src/judge_session/sync_batch.ts';
const STORE = 'src/judge_store/sqlite_judge_store.ts';
const WRITES = 'src/judge_session/session_writes.ts';

export const MUTANTS: readonly Mutant[] = [
  {
    name: 'a queued result marked accepted without sending it',
    file: PASS,
    find: 'acknowledgement = await gateway.submit(identity, context, participant.id, submission);',
    replace:
      'acknowledgement = submission.result.attempts % 3 === 2 ? ({ operationId: submission.operationId, result: submission.result } as JudgeAcknowledgement) : await gateway.submit(identity, context, participant.id, submission);',
  },
  {
    name: 'a transient failure (429) taken as a refusal',
    file: PASS,
    find: 'if (failure.transient || failure.requiresLogin) {',
    replace: 'if ((failure.transient && failure.status !== 429) || failure.requiresLogin) {',
  },
  {
    name: 'the operation id dropped on a transient failure',
    file: PASS,
    find: "    batch.release();\n    updateRow(core, participant, { status: verification ? 'conflict' : 'pending' });\n    await batch.store();\n    throw failure;",
    replace:
      "    batch.release();\n    updateRow(core, participant, {\n      status: verification ? 'conflict' : 'pending',\n      submission: null,\n    });\n    await batch.store();\n    throw failure;",
  },
  {
    name: 'a request sent before its submission is stored',
    file: PASS,
    find: "  // The operation ids are on the device before the first request leaves.\n  if (!(await _stored(core, batch))) {\n    return core.disposed ? 'disposed' : 'stopped';\n  }\n",
    replace: '',
  },
  {
    name: 'the write after an acknowledgement lost',
    file: BATCH,
    find: 'const stored = await persistSnapshot(core, snapshot(core, { items }), {',
    replace: 'const stored = await persistSnapshot(core, snapshot(core), {',
  },
  {
    name: "the server's version taken without the judge choosing it",
    file: PASS,
    find: "    refusal = { serverResult: server, status: 'conflict' };",
    replace:
      "    refusal = { result: server, serverResult: server, status: 'conflict' };",
  },
  {
    name: 'an answer stored without judging the revision again',
    file: BATCH,
    find: '  if (participant.revision === submission.revision) {',
    replace: '  if (participant.revision >= submission.revision) {',
  },
  {
    name: 'a pass cut short leaving its unsent results shown as sending',
    file: PASS,
    find: "    batch.release();\n    updateRow(core, participant, { status: verification ? 'conflict' : 'pending' });\n    await batch.store();\n    throw failure;",
    replace:
      "    updateRow(core, participant, { status: verification ? 'conflict' : 'pending' });\n    await batch.store();\n    throw failure;",
  },
  {
    name: "a conflict stored without the server's version",
    file: PASS,
    find: "    refusal = { serverResult: server, status: 'conflict' };",
    replace: "    refusal = { status: 'conflict' };",
  },
  {
    name: 'the log committed ahead of the snapshot, in a write of its own',
    file: STORE,
    find: '      await database.transaction(async (statements) => {\n        // Checked under the write lock, so no other connection can change the row in between.\n        version = await _dataVersion(statements);\n        const unchanged =\n          version === this._knownVersion || (await _readRow(statements)) === this._lastKnown;\n        if (!unchanged) throw new Error(WORKSPACE_CHANGED);\n        if (log !== undefined) await writeAttemptLog(statements, log);\n',
    replace:
      '      if (log !== undefined) await writeAttemptLog(database, log);\n      await database.transaction(async (statements) => {\n        version = await _dataVersion(statements);\n        const unchanged =\n          version === this._knownVersion || (await _readRow(statements)) === this._lastKnown;\n        if (!unchanged) throw new Error(WORKSPACE_CHANGED);\n',
  },
  {
    name: "the log written after the snapshot's transaction",
    file: STORE,
    find: "        if (log !== undefined) await writeAttemptLog(statements, log);\n        await statements.run('INSERT OR REPLACE INTO workspace (id, snapshot) VALUES (?, ?)', [\n          ROW_ID,\n          text,\n        ]);\n      });\n",
    replace:
      "        await statements.run('INSERT OR REPLACE INTO workspace (id, snapshot) VALUES (?, ?)', [\n          ROW_ID,\n          text,\n        ]);\n      });\n      if (log !== undefined) await writeAttemptLog(database, log);\n",
  },
  {
    name: 'log entries kept waiting after the write that stored them',
    file: WRITES,
    find: '      core.pendingLog = core.pendingLog.filter((pending) => pending.sequence > loggedUpTo);\n',
    replace: '',
  },
];

/** Short, with restarts and kills often enough to meet the faults that need them. */
const MUTANT_PROFILE: Omit<SoakProfile, 'actions'> = {
  faultRate: 0.2,
  restartRate: 0.02,
  killShare: 0.4,
  timeLimitMs: 300,
};

interface SeedOutcome {
  readonly seed: number;
  readonly actions: number;
  readonly violation: { readonly kind: string; readonly detail: string } | null;
}

const _ROOT = resolve(__dirname, '..', '..');
const _LINE = 'MUTANT-SEED ';

function _count(name: string, text: string | undefined, fallback: number): number {
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number, not "${text}"`);
  }
  return value;
}

/** A copy of the sources the soak runs on, with `mutant` applied; the packages are shared. */
function _scratchCopy(mutant: Mutant | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'judge-mutant-'));
  for (const entry of ['src', 'tools', 'package.json', 'tsconfig.json']) {
    cpSync(join(_ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  if (mutant !== null) {
    const path = join(dir, mutant.file);
    const text = readFileSync(path, 'utf8');
    const at = text.indexOf(mutant.find);
    if (at < 0 || text.indexOf(mutant.find, at + 1) >= 0) {
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`"${mutant.name}" no longer applies: its text is not once in ${mutant.file}`);
    }
    writeFileSync(path, text.slice(0, at) + mutant.replace + text.slice(at + mutant.find.length));
  }
  return dir;
}

/** Soaks the copy in `dir` in a process of its own, one seed after another. */
function _soakCopy(dir: string, seeds: number, actions: number): Promise<SeedOutcome[]> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        require.resolve('tsx'),
        join(dir, 'tools/soak/mutants.ts'),
        '--run',
        String(seeds),
        String(actions),
      ],
      { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      const outcomes = output
        .split('\n')
        .filter((line) => line.startsWith(_LINE))
        .map((line) => JSON.parse(line.slice(_LINE.length)) as SeedOutcome);
      if (code !== 0 || outcomes.length !== seeds) {
        reject(new Error(`the soak of ${dir} ended with ${code}:\n${output}`));
      } else {
        resolvePromise(outcomes);
      }
    });
  });
}

/** Inside the copy: each seed's first violation, or none, as one line each. */
async function _runSeeds(seeds: number, actions: number): Promise<void> {
  const { runSeed } = await import('./soak_run');
  const certificate = generateCertificate();
  for (let seed = 1; seed <= seeds; seed++) {
    const figures = await runSeed(seed, { ...MUTANT_PROFILE, actions }, certificate, undefined, {
      keepFailedDevice: false,
    });
    const first = figures.violations[0];
    const outcome: SeedOutcome = {
      seed,
      actions: figures.actions,
      violation: first === undefined ? null : { kind: first.kind, detail: first.detail },
    };
    await new Promise<void>((resolve) => {
      process.stdout.write(`${_LINE}${JSON.stringify(outcome)}\n`, () => resolve());
    });
  }
}

/** The failing run with the fewest steps, the lower seed on a tie. */
function _shortest(outcomes: readonly SeedOutcome[]): SeedOutcome | null {
  const failed = outcomes.filter((o) => o.violation !== null);
  failed.sort((a, b) => a.actions - b.actions || a.seed - b.seed);
  return failed[0] ?? null;
}

function _clip(text: string, length: number): string {
  const line = text.replace(/\s+/g, ' ');
  return line.length <= length ? line : `${line.slice(0, length - 1)}…`;
}

async function _pool<T, R>(items: readonly T[], jobs: number, run: (item: T) => Promise<R>) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      results[index] = await run(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, items.length) }, worker));
  return results;
}

async function main(): Promise<number> {
  const seeds = _count('MUTANT_SEEDS', process.env.MUTANT_SEEDS, 6);
  const actions = _count('MUTANT_ACTIONS', process.env.MUTANT_ACTIONS, 1_500);
  const jobs = _count(
    'MUTANT_JOBS',
    process.env.MUTANT_JOBS,
    Math.max(1, Math.floor(availableParallelism() / 2)),
  );
  console.log(`soak:mutants: ${MUTANTS.length} faults, seeds 1..${seeds}, ${actions} actions each`);
  const started = Date.now();
  const subjects: readonly (Mutant | null)[] = [null, ...MUTANTS];
  const copies = subjects.map((mutant) => ({ mutant, dir: _scratchCopy(mutant) }));
  try {
    const outcomes = await _pool(copies, jobs, ({ dir }) => _soakCopy(dir, seeds, actions));
    const width = Math.max(...MUTANTS.map((m) => m.name.length));
    let failed = 0;
    outcomes.forEach((runs, i) => {
      const mutant = subjects[i] ?? null;
      const shortest = _shortest(runs);
      if (mutant === null) {
        if (shortest === null) {
          console.log(`  ${'unchanged engine'.padEnd(width)}  passes every seed`);
        } else {
          failed += 1;
          console.log(
            `  ${'unchanged engine'.padEnd(width)}  FAILS seed ${shortest.seed} at step ${shortest.actions}: ${shortest.violation?.kind} — ${_clip(shortest.violation?.detail ?? '', 160)}`,
          );
        }
        return;
      }
      const caught = runs.filter((run) => run.violation !== null).length;
      if (shortest === null) {
        failed += 1;
        console.log(`  ${mutant.name.padEnd(width)}  NOT CAUGHT in ${seeds} seeds`);
      } else {
        console.log(
          `  ${mutant.name.padEnd(width)}  caught in ${caught}/${seeds}; shortest: seed ${shortest.seed}, step ${shortest.actions}: ${shortest.violation?.kind} — ${_clip(shortest.violation?.detail ?? '', 140)}`,
        );
      }
    });
    console.log(`${Math.round((Date.now() - started) / 1000)} s`);
    return failed === 0 ? 0 : 1;
  } finally {
    for (const { dir } of copies) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

if (process.argv[2] === '--run') {
  _runSeeds(Number(process.argv[3]), Number(process.argv[4])).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
} else if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
