// The attempt log against the snapshot it is written with, read from the file behind the app's back.
// A visit starts where a change may replace the workspace or its rows wholesale; from there on every
// change of a participant's revision is one entry, and the newest entry is the row the file keeps.
// The marks written beside them are held to the same entries (`mark_checks.ts`).

import Database from 'better-sqlite3';

import {
  attemptLogEntryFromColumns,
  attemptLogWorkspace,
  type AttemptAction,
  type AttemptLogEntry,
} from '../../src/attempt_log';
import type { JudgeParticipant } from '../../src/judge_session';
import { restoreJudgeSnapshot } from '../../src/judge_snapshot';
import type { Violation } from './invariants';
import { checkMarks, readStoredMarks } from './mark_checks';
import type { MarkModel } from './mark_model';

/** Where the visit started: the log's last entry and each stored participant's revision then. */
export interface LogVisit {
  readonly seq: number;
  readonly revisions: ReadonlyMap<string, number>;
}

interface _Stored {
  readonly workspace: string | null;
  readonly participants: readonly JudgeParticipant[];
}

function _open(databasePath: string): Database.Database {
  return new Database(databasePath, { readonly: true, fileMustExist: true });
}

function _stored(db: Database.Database): _Stored {
  const row = db.prepare('SELECT snapshot FROM workspace WHERE id = 1').get() as
    { snapshot: string } | undefined;
  if (row === undefined) return { workspace: null, participants: [] };
  const state = restoreJudgeSnapshot(row.snapshot);
  const { connection, ownerId, context } = state;
  const workspace =
    connection === null || ownerId === null || context === null
      ? null
      : attemptLogWorkspace(connection, ownerId, context);
  return { workspace, participants: state.participants };
}

function _lastSeq(db: Database.Database): number {
  const row = db.prepare('SELECT MAX(seq) AS seq FROM attempt_log').get() as {
    seq: number | null;
  };
  return row.seq ?? 0;
}

/** The stored snapshot, or what keeps it from restoring: the restore check reports that. */
function _storedOrFault(db: Database.Database): _Stored | string {
  try {
    return _stored(db);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export function captureLogVisit(databasePath: string): LogVisit {
  const db = _open(databasePath);
  try {
    const stored = _storedOrFault(db);
    const participants = typeof stored === 'string' ? [] : stored.participants;
    return {
      seq: _lastSeq(db),
      revisions: new Map(participants.map((p) => [p.id, p.revision])),
    };
  } finally {
    db.close();
  }
}

export interface LogCheck {
  readonly violations: Violation[];
  readonly entries: number;
}

/** The entries since `visit` of every participant stored then, against the row the file keeps now. */
export function checkAttemptLog(databasePath: string, visit: LogVisit, where: string): LogCheck {
  const db = _open(databasePath);
  try {
    const stored = _storedOrFault(db);
    if (typeof stored === 'string') {
      const detail = `${where}: the stored snapshot does not restore (${stored})`;
      return { violations: [{ kind: 'loadError', detail }], entries: 0 };
    }
    const { workspace, participants } = stored;
    if (workspace === null) return { violations: [], entries: 0 };
    const select = db.prepare(
      'SELECT * FROM attempt_log WHERE workspace = ? AND participant = ? AND seq > ? ORDER BY seq',
    );
    const violations: Violation[] = [];
    let entries = 0;
    for (const participant of participants) {
      const start = visit.revisions.get(participant.id);
      if (start === undefined) continue;
      const rows = select.all(workspace, participant.id, visit.seq) as Record<string, unknown>[];
      entries += rows.length;
      const found = _participantFault(participant, start, rows);
      if (found !== null) {
        violations.push({ kind: 'log', detail: `${where}: the log of ${participant.id} ${found}` });
      }
    }
    return { violations, entries };
  } finally {
    db.close();
  }
}

/** Entries that record something about the result and keep its revision. */
const _KEEPING: ReadonlySet<AttemptAction> = new Set([
  'confirmed',
  'marked',
  'markNoteChanged',
  'markCleared',
]);

/** What is wrong with one participant's entries since the visit started at revision `start`. */
function _participantFault(
  participant: JudgeParticipant,
  start: number,
  rows: readonly Record<string, unknown>[],
): string | null {
  let revision = start;
  let previous: AttemptLogEntry | null = null;
  let raised: AttemptLogEntry | null = null;
  for (const row of rows) {
    const seq = String(row['seq']);
    const entry = attemptLogEntryFromColumns(row);
    if (entry === null) return `holds an unreadable entry (seq ${seq})`;
    const keeps = _KEEPING.has(entry.action);
    if (entry.revision !== (keeps ? revision : revision + 1)) {
      return `has revision ${entry.revision} at seq ${seq} after revision ${revision} (${entry.action})`;
    }
    if (keeps && !entry.before.equals(entry.after)) {
      return `has a ${entry.action} entry (seq ${seq}) from ${_text(entry.before)} to ${_text(entry.after)}`;
    }
    if (previous !== null && !entry.before.equals(previous.after)) {
      return `has an entry (seq ${seq}) starting from ${_text(entry.before)}, the one before it ended at ${_text(previous.after)}`;
    }
    revision = entry.revision;
    previous = entry;
    if (!keeps) raised = entry;
  }
  const stored = participant.revision;
  if (stored < start) {
    return `is checked against revision ${stored}, below ${start} where the visit started`;
  }
  if (raised === null) {
    if (stored !== start) {
      return `misses the changes up to revision ${stored} that the file keeps (none since revision ${start})`;
    }
  } else if (stored === start) {
    return `claims changes up to revision ${raised.revision} that the file lost (it keeps revision ${stored})`;
  } else if (raised.revision !== stored) {
    return `ends at revision ${raised.revision}, the file keeps revision ${stored}`;
  }
  if (previous !== null && !previous.after.equals(participant.result)) {
    return `ends at ${_text(previous.after)}, the file keeps ${_text(participant.result)}`;
  }
  return null;
}

function _text(result: { toJson(): unknown }): string {
  return JSON.stringify(result.toJson());
}

/**
 * The check as the soak runs it: a visit starts after every change that may replace the workspace or
 * its rows wholesale, and nothing is checked while one is under way (its outcome is not known yet).
 */
export class AttemptLogWatch {
  private _visit: LogVisit | null = null;
  private _paused = false;
  entriesChecked = 0;
  /** The marks the judge left, which the file's are held to; set by the run. */
  marks: MarkModel | null = null;

  constructor(private readonly _databasePath: string) {}

  startVisit(): void {
    this._visit = captureLogVisit(this._databasePath);
    this._paused = false;
  }

  /** A change that may replace the workspace or its rows is about to run. */
  pause(): void {
    this._paused = true;
  }

  /** The change ended: a new visit when it may have replaced them, else the same one goes on. */
  resume(replaced: boolean): void {
    if (replaced) this.startVisit();
    else this._paused = false;
  }

  /** `cutting`: the app fell where the judge's last change may have been cut short with its write. */
  check(where: string, cutting = false): Violation[] {
    if (this._visit === null) return [];
    const db = _open(this._databasePath);
    let marks: Violation[];
    try {
      marks = checkMarks(readStoredMarks(db), this.marks, cutting, where);
    } finally {
      db.close();
    }
    if (this._paused) return marks;
    const { violations, entries } = checkAttemptLog(this._databasePath, this._visit, where);
    this.entriesChecked += entries;
    return [...violations, ...marks];
  }
}
