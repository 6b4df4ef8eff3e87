// Results the judge marked "под вопросом": a table of its own beside the snapshot row, holding the
// current mark of each participant, written in the snapshot's transaction together with the log
// entries that record the change. Settled and pruned by the attempt log's own rule and moment.

import type { AttemptLogChange } from '../attempt_log';
import {
  resultMarkFromColumns,
  type ResultMark,
  type ResultMarkChange,
  type ResultMarkTarget,
} from '../result_marks';
import type { JudgeSqliteStatements } from './judge_sqlite_factory';

const CREATE_MARKS =
  'CREATE TABLE IF NOT EXISTS result_marks (' +
  'workspace TEXT NOT NULL, participant TEXT NOT NULL, note TEXT NOT NULL, at TEXT NOT NULL, ' +
  'settled INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (workspace, participant))';

export async function createResultMarksTable(statements: JudgeSqliteStatements): Promise<void> {
  await statements.execute(CREATE_MARKS);
}

/** Sets and clears `marks` in order, then settles and prunes as the log change says. */
export async function writeResultMarks(
  statements: JudgeSqliteStatements,
  marks: readonly ResultMarkChange[],
  log: AttemptLogChange,
): Promise<void> {
  for (const { workspace, participant, mark } of marks) {
    if (mark === null) {
      await statements.run('DELETE FROM result_marks WHERE workspace = ? AND participant = ?', [
        workspace,
        participant,
      ]);
    } else {
      await statements.run(
        'INSERT OR REPLACE INTO result_marks (workspace, participant, note, at) VALUES (?, ?, ?, ?)',
        [workspace, participant, mark.note, mark.at],
      );
    }
  }
  const leaving = log.leaving;
  if (leaving !== undefined) {
    const settled = new Set(leaving.settled);
    const rows = await statements.query(
      'SELECT participant FROM result_marks WHERE workspace = ?',
      [leaving.workspace],
    );
    for (const row of rows) {
      const participant = String(row['participant']);
      await statements.run(
        'UPDATE result_marks SET settled = ? WHERE workspace = ? AND participant = ?',
        [settled.has(participant) ? 1 : 0, leaving.workspace, participant],
      );
    }
  }
  const prune = log.prune;
  if (prune !== undefined) {
    const kept = new Set(prune.keep.map(_targetKey));
    const due = await statements.query(
      'SELECT workspace, participant FROM result_marks WHERE settled = 1 AND at < ?',
      [prune.before],
    );
    for (const row of due) {
      const target = {
        workspace: String(row['workspace']),
        participant: String(row['participant']),
      };
      if (kept.has(_targetKey(target))) continue;
      await statements.run('DELETE FROM result_marks WHERE workspace = ? AND participant = ?', [
        target.workspace,
        target.participant,
      ]);
    }
  }
}

/** The workspace's marks by participant; a row this version cannot read is left out. */
export async function readResultMarks(
  statements: JudgeSqliteStatements,
  workspace: string,
): Promise<Map<string, ResultMark>> {
  const rows = await statements.query('SELECT * FROM result_marks WHERE workspace = ?', [
    workspace,
  ]);
  const marks = new Map<string, ResultMark>();
  for (const row of rows) {
    const mark = resultMarkFromColumns(row);
    if (mark !== null) marks.set(mark.participant, { note: mark.note, at: mark.at });
  }
  return marks;
}

function _targetKey(target: ResultMarkTarget): string {
  return JSON.stringify([target.workspace, target.participant]);
}
