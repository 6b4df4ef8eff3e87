// The attempt log: a table of its own beside the snapshot row, written inside the snapshot's
// transaction. Older files get the table when first opened for writing; the snapshot row is untouched.

import {
  attemptLogEntryFromColumns,
  type AttemptLogChange,
  type AttemptLogEntry,
  type AttemptLogTarget,
} from '../attempt_log';
import type { JudgeSqliteStatements, JudgeSqliteValue } from './judge_sqlite_factory';

/**
 * `seq` records insertion order, and AUTOINCREMENT keeps numbers of deleted rows from being used
 * again. An entry starts unsettled, which protects it from pruning until a later change settles
 * it.
 */
const CREATE_LOG =
  'CREATE TABLE IF NOT EXISTS attempt_log (' +
  'seq INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, workspace TEXT NOT NULL, ' +
  'participant TEXT NOT NULL, action TEXT NOT NULL, before TEXT NOT NULL, after TEXT NOT NULL, ' +
  'revision INTEGER NOT NULL, settled INTEGER NOT NULL DEFAULT 0)';
const CREATE_LOG_INDEX =
  'CREATE INDEX IF NOT EXISTS attempt_log_target ON attempt_log (workspace, participant)';

/** Bound parameters per statement, well under every binding's limit. */
const CHUNK = 200;

export async function createAttemptLogTable(statements: JudgeSqliteStatements): Promise<void> {
  await statements.execute(CREATE_LOG);
  await statements.execute(CREATE_LOG_INDEX);
}

/**
 * The order matters: appended entries come first so that `leaving` covers them too, and pruning
 * comes last so that it sees the new flags. The caller supplies the transaction.
 */
export async function writeAttemptLog(
  statements: JudgeSqliteStatements,
  change: AttemptLogChange,
): Promise<void> {
  for (const entry of change.append ?? []) {
    await statements.run(
      'INSERT INTO attempt_log (at, workspace, participant, action, before, after, revision) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
      _columns(entry),
    );
  }
  const leaving = change.leaving;
  if (leaving !== undefined) {
    // `settled` is the full list for the workspace, so every flag is cleared first; a participant
    // missing from the list is held again.
    await statements.run('UPDATE attempt_log SET settled = 0 WHERE workspace = ?', [
      leaving.workspace,
    ]);
    // 450 ids run as 200, 200 and 50. An empty list yields no chunk, so no empty `IN ()` is built.
    for (const ids of _chunks(leaving.settled)) {
      await statements.run(
        `UPDATE attempt_log SET settled = 1 WHERE workspace = ? AND participant IN (${_marks(ids)})`,
        [leaving.workspace, ...ids],
      );
    }
  }
  const prune = change.prune;
  if (prune !== undefined) {
    // A Set compares objects by identity, so targets are turned into text keys.
    const kept = new Set(prune.keep.map(_targetKey));
    const due = await statements.query(
      'SELECT DISTINCT workspace, participant FROM attempt_log WHERE settled = 1 AND at < ?',
      [prune.before],
    );
    for (const row of due) {
      const target = {
        workspace: String(row['workspace']),
        participant: String(row['participant']),
      };
      if (kept.has(_targetKey(target))) continue;
      // The conditions are repeated because the same participant may also have newer or unsettled
      // entries, which must stay.
      await statements.run(
        'DELETE FROM attempt_log WHERE workspace = ? AND participant = ? AND settled = 1 AND at < ?',
        [target.workspace, target.participant, prune.before],
      );
    }
  }
}

/** The target's entries, newest first; a row this version cannot read is left out. */
export async function readAttemptLog(
  statements: JudgeSqliteStatements,
  target: AttemptLogTarget,
): Promise<AttemptLogEntry[]> {
  // Sorted by `seq`, not `at`, so a changed device clock cannot reorder entries.
  const rows = await statements.query(
    'SELECT * FROM attempt_log WHERE workspace = ? AND participant = ? ORDER BY seq DESC',
    [target.workspace, target.participant],
  );
  return rows.flatMap((row) => attemptLogEntryFromColumns(row) ?? []);
}

function _columns(entry: AttemptLogEntry): JudgeSqliteValue[] {
  // Must keep the order of the column list in the INSERT, since values are bound by position.
  return [
    entry.at,
    entry.workspace,
    entry.participant,
    entry.action,
    JSON.stringify(entry.before.toJson()),
    JSON.stringify(entry.after.toJson()),
    entry.revision,
  ];
}

/**
 * JSON keeps the boundary between the parts: 'a,b' with 'c' and 'a' with 'b,c' give different
 * keys.
 */
function _targetKey(target: AttemptLogTarget): string {
  return JSON.stringify([target.workspace, target.participant]);
}

function _marks(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}

function* _chunks<T>(values: readonly T[]): Generator<T[]> {
  for (let start = 0; start < values.length; start += CHUNK) {
    yield values.slice(start, start + CHUNK);
  }
}
