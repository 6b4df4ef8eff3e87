// `npm run soak:mutants`: the soak against deliberately broken copies of the sync engine. Each fault
// goes alone into a scratch copy of the sources (the working tree is never touched), a short soak
// runs on that copy over a few seeds, and one line per fault says whether the soak caught it, with
// the shortest run that shows it. The unchanged copy runs the same seeds first and must pass them.
// A fault counts as caught only when a named check reports it in every seed; a fault of the soak
// itself (a harness fault) catches nothing. Then each check is left out in turn (`SOAK_WITHOUT`) on
// the runs it caught: some listed fault must escape without it, else the check guards nothing.
//   MUTANT_SEEDS=…    seeds per fault, 1, 2, … (default 6)
//   MUTANT_ACTIONS=…  actions per seed (default 8000)
//   MUTANT_JOBS=…     copies soaked at once (default: half the processors)
//   MUTANT_GUARDS=0   skips leaving out each check
//   MUTANT_ONLY=3,8   soaks only these faults (by number), without the unchanged copy (0 adds it) or
//                     the guards, and with the checks SOAK_WITHOUT names left out: for looking into a fault

import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { generateCertificate } from '../judge-api-emulator';
import { CHECK_NAMES, type CheckName, type ViolationKind } from './invariants';
import type { SoakProfile } from './soak_run';

/**
 * The text is matched literally with `indexOf`, so indentation, quotes and line breaks must be
 * exactly those of the source. Reformatting the engine can stop an edit from applying, and
 * `_scratchCopy` then throws rather than soak a copy that lacks its fault.
 */
interface Edit {
  /** Must occur exactly once in the file. */
  readonly find: string;
  /**
   * Spliced in by slicing, so `$` has no special meaning here as it would in `String.replace`. An
   * empty text deletes the match.
   */
  readonly replace: string;
}

/**
 * The edit of the entry itself goes in first, then those of `also` in order, each searched for in
 * the text the earlier ones produced. A `find` in `also` must therefore be unique after the
 * earlier edits, not in the untouched file.
 */
interface Mutant extends Edit {
  readonly name: string;
  /** Relative to the repository root. */
  readonly file: string;
  /** Further edits of the same file, for a fault that moves code from one place to another. */
  readonly also?: readonly Edit[];
}

/**
 * Joined to the root of a scratch copy when an edit is applied, so these paths must lie under a
 * directory that `_scratchCopy` copies.
 */
const PASS = 'src/judge_session/sync_pass.ts';
const BATCH = 'src/judge_session/sync_batch.ts';
const STORE = 'src/judge_store/sqlite_judge_store.ts';
const WRITES = 'src/judge_session/session_writes.ts';
const TRANSITIONS = 'src/judge_session/session_transitions.ts';
const CONFLICTS = 'src/judge_session/session_conflicts.ts';
const REQUEUE = 'src/judge_session/session_requeue.ts';
const RECORDING = 'src/judge_session/session_recording.ts';
const HANDOFFS = 'src/judge_session/session_handoffs.ts';
const RESTORE = 'src/judge_snapshot/restore_judge_snapshot.ts';

/**
 * The position in this list, counted from 1, is the fault's number in MUTANT_ONLY and in the
 * report, so an entry inserted in the middle renumbers those after it. Several entries search for
 * the same text; they don't collide, because each is applied to a copy of its own.
 */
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
    name: 'the write of the submissions not awaited before the first request (await forgotten)',
    file: PASS,
    find: '  // The operation ids are on the device before the first request leaves.\n  if (!(await _stored(core, batch))) {',
    replace:
      '  // The operation ids are on the device before the first request leaves.\n  if (!_stored(core, batch)) {',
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
    replace: "    refusal = { result: server, serverResult: server, status: 'conflict' };",
  },
  {
    name: 'a workspace opened on its first participant, not the first still to climb',
    file: TRANSITIONS,
    find: '  const selection = firstUnperformedIndex(participants);',
    replace: '  const selection = 0;',
  },
  {
    name: 'an answer stored without judging the revision again',
    file: BATCH,
    find: '  if (participant.revision === submission.revision) {',
    replace: '  if (participant.revision >= submission.revision) {',
  },
  {
    name: 'a transient failure leaving its result shown as sending',
    file: PASS,
    find: "    batch.release();\n    updateRow(core, participant, { status: verification ? 'conflict' : 'pending' });\n    await batch.store();\n    throw failure;",
    replace: '    await batch.store();\n    throw failure;',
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
    find: '          await writeAttemptLog(statements, change);\n',
    replace: '',
    also: [
      {
        find: '      let version: unknown = null;\n      await database.transaction(',
        replace:
          '      let version: unknown = null;\n      if (change !== undefined) await writeAttemptLog(database, change);\n      await database.transaction(',
      },
    ],
  },
  {
    name: 'an undo left out of the attempt log',
    file: RECORDING,
    find: '  logApplied(core, next, action, participant.result);',
    replace: "  if (action !== 'undo') logApplied(core, next, action, participant.result);",
  },
  {
    name: 'log entries kept waiting after the write that stored them',
    file: WRITES,
    find: '    core.pendingLog = core.pendingLog.filter((pending) => pending.sequence > loggedUpTo);\n',
    replace: '',
  },
  {
    name: 'another judge taking over with parked results and no consent',
    file: TRANSITIONS,
    find: 'if (!ownerStays && activeQueue(core).length > 0 && !discardQueue) {',
    replace:
      "if (!ownerStays && core.workspace.participants.some((p) => p.status === 'pending' || p.status === 'sending') && !discardQueue) {",
  },
  {
    name: 'a workspace opened without sending what the old one had queued',
    file: TRANSITIONS,
    find: 'async function _openWorkspace(core: JudgeSessionCore, data: JudgeWorkspaceData): Promise<void> {\n  await syncNowForced(core);\n',
    replace:
      'async function _openWorkspace(core: JudgeSessionCore, data: JudgeWorkspaceData): Promise<void> {\n',
  },
  {
    name: "the own version kept on the judge's old base, not the server's",
    file: CONFLICTS,
    find: '    original: server,\n',
    replace: '    original: accept ? server : current.original,\n',
  },
  {
    name: 'a refused operation kept for the next send',
    file: PASS,
    find: '  updateRow(core, participant, { ...refusal, reason: failure.message, submission: null });\n',
    replace: '  updateRow(core, participant, { ...refusal, reason: failure.message });\n',
  },
  {
    name: 'the retry not armed again after a second failure in a row',
    file: PASS,
    find: '  core.serverReachable = failure.requiresLogin || !failure.transient;\n  core.syncError = failure.message;\n  if (!failure.transient && !failure.requiresLogin) {\n    _sendToReview(core, failure.message);\n    if (failure.status === 403 || failure.status === 404) {\n      core.replaceWorkspace({ invalidContext: WORKSPACE_GONE });\n    }\n    await persist(core);\n  }\n  if (failure.transient) {\n',
    replace:
      '  const again = core.serverReachable === false;\n  core.serverReachable = failure.requiresLogin || !failure.transient;\n  core.syncError = failure.message;\n  if (!failure.transient && !failure.requiresLogin) {\n    _sendToReview(core, failure.message);\n    if (failure.status === 403 || failure.status === 404) {\n      core.replaceWorkspace({ invalidContext: WORKSPACE_GONE });\n    }\n    await persist(core);\n  }\n  if (failure.transient && !again) {\n',
  },
  {
    name: 'the status check blind to a changed attempt limit',
    file: PASS,
    find: 'const rulesChanged = !protocol.settings.hasSameRules(core.workspace.settings);',
    replace:
      'const rulesChanged = protocol.settings.secondZone !== core.workspace.settings.secondZone;',
  },
  {
    name: 'an undo that changes nothing skipped, the empty history forgotten',
    file: RECORDING,
    find: '  if (participant == null || previous === undefined) {',
    replace: '  if (participant == null || previous!.equals(participant.result)) {',
  },
  {
    name: 'a stored empty workspace refused for its selection',
    file: RESTORE,
    find: '(participants.length === 0 ? selectedIndex !== 0 : selectedIndex >= participants.length)',
    replace: 'selectedIndex >= participants.length',
  },
  {
    name: "the archive listing every judge's entries",
    file: HANDOFFS,
    find: '  const own = core.workspace.handoffs.filter((entry) =>\n    entry.belongsTo(access.ownerId, access.connection),\n  );\n',
    replace: '  const own = [...core.workspace.handoffs];\n',
  },
  {
    name: 'a requeued entry left in the archive list as well',
    file: REQUEUE,
    find: 'const handoffs = core.workspace.handoffs.filter((item) => item.id !== id);',
    replace: 'const handoffs = core.workspace.handoffs;',
  },
  {
    name: 'a pass cut short leaving its unsent results shown as sending',
    file: PASS,
    find: "    batch.release();\n    updateRow(core, participant, { status: verification ? 'conflict' : 'pending' });\n    await batch.store();\n    throw failure;",
    replace:
      "    updateRow(core, participant, { status: verification ? 'conflict' : 'pending' });\n    await batch.store();\n    throw failure;",
  },
  {
    name: "the log written after the snapshot's transaction",
    file: STORE,
    find: '          await writeAttemptLog(statements, change);\n',
    replace: '',
    also: [
      {
        find: '      });\n      this._lastKnown = text;\n',
        replace:
          '      });\n      if (change !== undefined) await writeAttemptLog(database, change);\n      this._lastKnown = text;\n',
      },
    ],
  },
  {
    name: "the marks written after the snapshot's transaction, in one of their own",
    file: STORE,
    find: '          await writeResultMarks(statements, change.marks ?? [], change);\n',
    replace: '',
    also: [
      {
        find: '      });\n      this._lastKnown = text;\n',
        replace:
          '      });\n      if (change !== undefined) {\n        await database.transaction((statements) =>\n          writeResultMarks(statements, change.marks ?? [], change),\n        );\n      }\n      this._lastKnown = text;\n',
      },
    ],
  },
];

/** Short, with restarts and kills often enough to meet the faults that need them. */
const MUTANT_PROFILE: Omit<SoakProfile, 'actions'> = {
  faultRate: 0.2,
  restartRate: 0.03,
  killShare: 0.5,
  timeLimitMs: 300,
};

/**
 * Crosses the process boundary as one line of JSON: `_runSeeds` prints it in the child and
 * `_soakCopy` parses it in the parent with a bare cast. Fields must survive JSON, and a change
 * here must suit both ends.
 */
interface SeedOutcome {
  readonly seed: number;
  /**
   * Taken from the figures of the run and shown in the report as the step a failing run reached;
   * `_shortest` ranks by it.
   */
  readonly actions: number;
  /**
   * Null, not undefined, for a run without a violation: `JSON.stringify` drops undefined
   * properties, and `_caught` compares with null before it reads `kind`.
   */
  readonly violation: { readonly kind: ViolationKind; readonly detail: string } | null;
}

/**
 * Two levels above tools/soak. In a child process this resolves to the scratch copy, since the
 * script started there is the copy's own.
 */
const _ROOT = resolve(__dirname, '..', '..');
/**
 * Marks the outcome lines among whatever else a soak prints to standard output. The parent strips
 * exactly this prefix, so the trailing space belongs to it.
 */
const _LINE = 'MUTANT-SEED ';

/**
 * Unset and empty both give the fallback, which passes through the same check. "12" gives 12,
 * while "0", "2.5" and "abc" (NaN) throw, so a mistyped setting stops the run before any copy is
 * made.
 */
function _count(name: string, text: string | undefined, fallback: number): number {
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number, not "${text}"`);
  }
  return value;
}

function _checkList(text: string | undefined): CheckName[] {
  return (text ?? '').split(',').filter(Boolean) as CheckName[];
}

/** A copy of the sources the soak runs on, with `mutant` applied; the packages are shared. */
function _scratchCopy(mutant: Mutant | null): string {
  // The random suffix gives each fault a directory of its own, so all copies can exist side by
  // side and be soaked at once.
  const dir = mkdtempSync(join(tmpdir(), 'judge-mutant-'));
  // The tools are copied along with the sources so that relative imports made from them resolve
  // inside the copy, where the fault is, and not in the working tree.
  for (const entry of ['src', 'tools', 'package.json', 'tsconfig.json']) {
    cpSync(join(_ROOT, entry), join(dir, entry), { recursive: true });
  }
  // A link spares copying the packages once per fault. Removing the copy later deletes the link
  // itself, not the directory it points to.
  symlinkSync(join(_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  if (mutant !== null) {
    const path = join(dir, mutant.file);
    let text = readFileSync(path, 'utf8');
    for (const { find, replace } of [mutant, ...(mutant.also ?? [])]) {
      const at = text.indexOf(find);
      // The second search starts one character after the first match, so an overlapping repeat
      // counts too: "aa" in "aaa" is found at 0 and again at 1, and is refused. With two matches
      // it would be unclear which one the fault means.
      if (at < 0 || text.indexOf(find, at + 1) >= 0) {
        // The caller has not received `dir` yet and so cannot clean it up; the copy has to go
        // before the throw.
        rmSync(dir, { recursive: true, force: true });
        throw new Error(
          `"${mutant.name}" no longer applies: its text is not once in ${mutant.file}`,
        );
      }
      // Both slices use `at` from the text before this edit; the next turn of the loop searches
      // the result afresh, so no offset is carried over.
      text = text.slice(0, at) + replace + text.slice(at + find.length);
    }
    // Written once, after every edit has applied, so a half-edited file is not left to be soaked.
    writeFileSync(path, text);
  }
  return dir;
}

/** Soaks the copy in `dir` in a process of its own, one seed after another; `without`: checks left out. */
function _soakCopy(
  dir: string,
  seeds: readonly number[],
  actions: number,
  without: readonly CheckName[] = [],
): Promise<SeedOutcome[]> {
  return new Promise((resolvePromise, reject) => {
    // The child runs the copy's own mutants.ts with `--run`, so its import of the soak loads the
    // changed sources. `require.resolve` finds the TypeScript loader from the parent's side.
    // SOAK_WITHOUT is set even when `without` is empty, which overrides a value inherited from the
    // shell: an ordinary run then leaves no check out. Standard error goes straight to the
    // parent's terminal.
    const child = spawn(
      process.execPath,
      [
        '--import',
        require.resolve('tsx'),
        join(dir, 'tools/soak/mutants.ts'),
        '--run',
        seeds.join(','),
        String(actions),
      ],
      {
        cwd: dir,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, SOAK_WITHOUT: without.join(',') },
      },
    );
    let output = '';
    // A chunk can end in the middle of a line, so the text is gathered here and split once the
    // process has ended.
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    // Covers a process that could not be started. Should an exit event follow, it changes nothing,
    // because a promise settles once.
    child.once('error', reject);
    child.once('exit', (code) => {
      const outcomes = output
        .split('\n')
        .filter((line) => line.startsWith(_LINE))
        .map((line) => JSON.parse(line.slice(_LINE.length)) as SeedOutcome);
      // A child whose runs found violations still exits with 0, so a bad code means the soak
      // itself broke. A child killed by a signal reports null, which also lands here. The count
      // catches a child that ended without an outcome for each seed: two lines for three seeds
      // reject.
      if (code !== 0 || outcomes.length !== seeds.length) {
        reject(new Error(`the soak of ${dir} ended with ${code}:\n${output}`));
      } else {
        resolvePromise(outcomes);
      }
    });
  });
}

/** Inside the copy: each seed's first violation, or none, as one line each. */
async function _runSeeds(seeds: readonly number[], actions: number): Promise<void> {
  // Loaded on demand: the parent process starts children and does not need the soak's own modules.
  const { runSeed } = await import('./soak_run');
  // Generated once and shared by the seeds of this process.
  const certificate = generateCertificate();
  for (const seed of seeds) {
    const figures = await runSeed(seed, { ...MUTANT_PROFILE, actions }, certificate, undefined, {
      keepFailedDevice: false,
    });
    // Further violations of the same run are dropped, so a run is credited to the check that
    // reported first. `_guards` builds on this when it looks for the runs a check caught.
    const first = figures.violations[0];
    const outcome: SeedOutcome = {
      seed,
      actions: figures.actions,
      violation: first === undefined ? null : { kind: first.kind, detail: first.detail },
    };
    // Waits until the line has been handed over, because the process calls `process.exit` after
    // the last seed and output still buffered for the pipe could be lost. The parent would then
    // count too few outcomes and reject.
    await new Promise<void>((resolve) => {
      process.stdout.write(`${_LINE}${JSON.stringify(outcome)}\n`, () => resolve());
    });
  }
}

/** Caught: a named check reported it. A harness fault catches nothing. */
function _caught(outcome: SeedOutcome): boolean {
  // A violation of kind "log" counts, for instance; one of kind "harness" does not, and neither
  // does a run that found nothing.
  return outcome.violation !== null && outcome.violation.kind !== 'harness';
}

/** The failing run with the fewest steps, the lower seed on a tie. */
function _shortest(outcomes: readonly SeedOutcome[]): SeedOutcome | null {
  // Harness faults stay in, so a caller interested in real catches filters with `_caught` first,
  // while the unchanged engine is judged on any violation. `filter` returns a new array, so the
  // sort leaves the caller's order alone. With seed 2 at step 410, seed 5 at 300 and seed 1 at
  // 410, seed 5 wins; without it, seed 1 would.
  const failed = outcomes.filter((o) => o.violation !== null);
  failed.sort((a, b) => a.actions - b.actions || a.seed - b.seed);
  return failed[0] ?? null;
}

/**
 * Line breaks and runs of spaces collapse to one space, which keeps a detail on its report line.
 * The ellipsis counts towards `length`: "abcdefg" cut to 5 becomes "abcd…".
 */
function _clip(text: string, length: number): string {
  const line = text.replace(/\s+/g, ' ');
  return line.length <= length ? line : `${line.slice(0, length - 1)}…`;
}

/**
 * Runs `run` over `items` with at most `jobs` under way at a time. Results stand at the index of
 * their item, whichever finishes first, and callers match them up by position. The first rejection
 * rejects the whole pool.
 */
async function _pool<T, R>(items: readonly T[], jobs: number, run: (item: T) => Promise<R>) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      // Nothing is awaited between the test of `next` and this increment, so two workers cannot
      // take the same item.
      const index = next++;
      results[index] = await run(items[index] as T);
    }
  };
  // With fewer items than jobs no idle workers are started; an empty list starts none and gives an
  // empty result.
  await Promise.all(Array.from({ length: Math.min(jobs, items.length) }, worker));
  return results;
}

/**
 * `dir` is kept beside the outcomes because `_guards` soaks the same copy again, so the copies
 * must outlive the first round.
 */
interface _Soaked {
  readonly mutant: Mutant;
  readonly dir: string;
  readonly runs: readonly SeedOutcome[];
}

/** One line per fault: caught in every seed by a named check, or not, and by which checks. */
function _printFaults(soaked: readonly _Soaked[], seeds: number): number {
  // With MUTANT_ONLY=0 the list is empty and this is -Infinity, which does no harm because the
  // loop that pads with it has no rows.
  const width = Math.max(...soaked.map((s) => s.mutant.name.length));
  let failed = 0;
  for (const { mutant, runs } of soaked) {
    const caught = runs.filter(_caught).length;
    const harness = runs.filter((run) => run.violation?.kind === 'harness');
    const shortest = _shortest(runs.filter(_caught));
    // The distinct kinds, in the order of the seeds that first showed them.
    const checks = [...new Set(runs.filter(_caught).map((run) => run.violation!.kind))];
    // One seed that lets the fault through is enough: caught in 5 of 6 still counts as a failure.
    // The returned number counts faults, not seeds.
    if (caught < seeds) failed += 1;
    // Seeds that ended in a harness fault are listed here too, since they are not catches. With
    // six seeds of which 2 and 5 got through, the verdict reads "NOT CAUGHT in 2/6 (seed 2, 5)".
    const escaped = runs.filter((run) => !_caught(run)).map((run) => run.seed);
    const verdict =
      caught === seeds
        ? `caught in ${caught}/${seeds}`
        : `NOT CAUGHT in ${seeds - caught}/${seeds} (seed ${escaped.join(', ')})`;
    const by = checks.length === 0 ? '' : ` by ${checks.join(', ')}`;
    // The latest catch shows how much room the schedule leaves before a seed would let it through.
    const latest = Math.max(0, ...runs.filter(_caught).map((run) => run.actions));
    const room = caught === seeds ? `, all by step ${latest}` : '';
    // Reported apart from the verdict, so that a breakdown of the soak can be told from a fault
    // that simply went unnoticed.
    const crash =
      harness.length === 0
        ? ''
        : `; HARNESS FAULT in seed ${harness.map((r) => r.seed).join(', ')}: ${_clip(harness[0]!.violation!.detail, 120)}`;
    const example =
      shortest === null
        ? ''
        : `; shortest: seed ${shortest.seed}, step ${shortest.actions}: ${_clip(shortest.violation!.detail, 110)}`;
    console.log(`  ${mutant.name.padEnd(width)}  ${verdict}${by}${room}${crash}${example}`);
  }
  return failed;
}

/**
 * Each check must guard against a listed fault that no other check catches: left out of the run, it
 * lets that fault through in some seed. Tried on the runs the check itself caught, until one escapes.
 */
async function _guards(soaked: readonly _Soaked[], actions: number, jobs: number): Promise<number> {
  // Different checks are tried side by side, but the candidates of one check run one after
  // another, since the first escape makes the rest needless.
  const guards = await _pool(CHECK_NAMES, jobs, async (check) => {
    // Ordered by fault, then by seed; a fault the check caught in several seeds appears once for
    // each of them.
    const candidates = soaked.flatMap(({ mutant, dir, runs }) =>
      runs.filter((run) => run.violation?.kind === check).map((run) => ({ mutant, dir, run })),
    );
    for (const { mutant, dir, run } of candidates) {
      // Same copy, seed and number of actions as the run that was caught, with just this check
      // left out. If another check reports a violation instead, the run is still caught and the
      // next candidate is tried.
      const [again] = await _soakCopy(dir, [run.seed], actions, [check]);
      if (again !== undefined && !_caught(again))
        return { check, caught: candidates, mutant, seed: run.seed };
    }
    // Reached both when the check caught nothing at all and when each of its runs was caught
    // without it as well.
    return { check, caught: candidates, mutant: null, seed: 0 };
  });
  // Printed after the pool has finished, so the lines follow the order of CHECK_NAMES and not the
  // order in which the checks were done.
  console.log('per check: the faults it caught first, and one that only it catches');
  const width = Math.max(...CHECK_NAMES.map((name) => name.length));
  let unguarded = 0;
  for (const { check, caught, mutant, seed } of guards) {
    // `indexOf` compares by identity, which works because the entries of MUTANTS are passed along
    // as they are and not rebuilt. The set folds the seeds of one fault together: fault 3 caught
    // in six seeds is listed once.
    const names = [...new Set(caught.map((c) => MUTANTS.indexOf(c.mutant) + 1))];
    const first = names.length === 0 ? 'nothing' : `faults ${names.join(', ')}`;
    if (mutant === null) unguarded += 1;
    const guard =
      mutant === null
        ? 'NOT GUARDED: without it every fault is still caught'
        : `guards #${MUTANTS.indexOf(mutant) + 1} (seed ${seed} escapes without it)`;
    console.log(`  ${check.padEnd(width)}  ${first}; ${guard}`);
  }
  return unguarded;
}

/**
 * Resolves to the exit code, 0 when nothing failed and 1 otherwise. It returns the code instead of
 * exiting, because `process.exit` in here would skip the removal of the copies.
 */
async function main(): Promise<number> {
  const seeds = _count('MUTANT_SEEDS', process.env.MUTANT_SEEDS, 6);
  const actions = _count('MUTANT_ACTIONS', process.env.MUTANT_ACTIONS, 8_000);
  // Half of a single processor rounds down to 0, hence the floor of one job.
  const jobs = _count(
    'MUTANT_JOBS',
    process.env.MUTANT_JOBS,
    Math.max(1, Math.floor(availableParallelism() / 2)),
  );
  const seedList = Array.from({ length: seeds }, (_, i) => i + 1);
  console.log(`soak:mutants: ${MUTANTS.length} faults, seeds 1..${seeds}, ${actions} actions each`);
  const started = Date.now();
  // Empty parts are dropped while they are still strings, so the text "0" survives and becomes the
  // number 0. "3,8" gives [3, 8]; an unset variable gives an empty list, which stands for every
  // fault.
  const only = (process.env['MUTANT_ONLY'] ?? '').split(',').filter(Boolean).map(Number);
  // Keeps the order of MUTANTS whatever order was typed: "8,3" soaks 3 and then 8.
  const chosen = only.length === 0 ? MUTANTS : MUTANTS.filter((_, i) => only.includes(i + 1));
  // 0 in MUTANT_ONLY soaks the unchanged copy beside the faults named.
  const withUnchanged = only.length === 0 || only.includes(0);
  // Null stands for the unchanged copy. It must come first when present, because the code below
  // reads its outcomes at index 0 and the faults' from index 1.
  const subjects: readonly (Mutant | null)[] = withUnchanged ? [null, ...chosen] : chosen;
  // Every copy is made before the first soak, so an edit that no longer applies stops the run
  // before time is spent soaking.
  const copies = subjects.map((mutant) => ({ mutant, dir: _scratchCopy(mutant) }));
  try {
    // One process per copy and seed, the unchanged copy's first: it runs every seed to the end.
    const runs = copies.flatMap(({ dir }, copy) => seedList.map((seed) => ({ dir, copy, seed })));
    // With MUTANT_ONLY, SOAK_WITHOUT leaves checks out, to show what else catches a fault.
    const without = only.length === 0 ? [] : _checkList(process.env['SOAK_WITHOUT']);
    const ran = await _pool(runs, jobs, async ({ dir, seed }) => {
      // One seed per process; `_soakCopy` rejects unless it got one outcome for it, so `outcome`
      // is defined on the next line.
      const [outcome] = await _soakCopy(dir, [seed], actions, without);
      return outcome!;
    });
    // Regroups the flat list by copy. The pool keeps positions, so `ran[i]` belongs to `runs[i]`:
    // with two copies and three seeds, 0 to 2 are the first copy's and 3 to 5 the second's, in
    // seed order.
    const outcomes = copies.map((_, copy) => ran.filter((_, i) => runs[i]!.copy === copy));
    let failed = 0;
    // A harness fault fails the unchanged engine as well, since `_shortest` takes any violation.
    const unchanged = withUnchanged ? _shortest(outcomes[0]!) : null;
    if (!withUnchanged) {
      console.log('  unchanged engine not soaked (MUTANT_ONLY)');
    } else if (unchanged === null) {
      console.log('  unchanged engine passes every seed');
    } else {
      // This alone makes the exit code 1 and keeps the guards from running, but the faults are
      // still printed.
      failed += 1;
      console.log(
        `  unchanged engine FAILS seed ${unchanged.seed} at step ${unchanged.actions}: ${unchanged.violation?.kind} — ${_clip(unchanged.violation?.detail ?? '', 160)}`,
      );
    }
    // Skips the unchanged copy and shifts the index to match: with it present, the first fault
    // (`i` = 0) takes `outcomes[1]`. What remains after the slice has a mutant, so the assertion
    // holds.
    const first = withUnchanged ? 1 : 0;
    const soaked = copies.slice(first).map(({ mutant, dir }, i) => ({
      mutant: mutant!,
      dir,
      runs: outcomes[i + first]!,
    }));
    // Lists all faults with their numbers even when MUTANT_ONLY picks a few, so the numbers for
    // the next run can be read off here.
    MUTANTS.forEach((mutant, i) => console.log(`  #${i + 1} ${mutant.name}`));
    failed += _printFaults(soaked, seeds);
    // The guards rerun the caught runs of the full list, so they wait until the unchanged engine
    // has passed and every fault was caught in every seed.
    if (failed === 0 && only.length === 0 && process.env.MUTANT_GUARDS !== '0') {
      failed += await _guards(soaked, actions, jobs);
    }
    console.log(`${Math.round((Date.now() - started) / 1000)} s`);
    return failed === 0 ? 0 : 1;
  } finally {
    // Also runs when a soak rejects, so the copies are removed on failure too. It comes after the
    // guards, which still need them.
    for (const { dir } of copies) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

// Tested before `require.main`, because the child starts this same file as its main module and
// would otherwise begin a whole run of its own. Violations still end in 0, since they travel in
// the printed lines; 2 means the soak threw, and the parent rejects on it.
if (process.argv[2] === '--run') {
  _runSeeds((process.argv[3] ?? '').split(',').map(Number), Number(process.argv[4])).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
} else if (require.main === module) {
  // The condition above lets another module import MUTANTS without starting a soak. The exit code
  // tells a fault that got through (1) from a run that could not be completed (2).
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(2);
    },
  );
}
