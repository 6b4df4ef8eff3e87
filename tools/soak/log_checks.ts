// The attempt log against the snapshot it is written with, read from the file behind the app's back.
// A visit starts where a change may replace the workspace or its rows wholesale; from there on every
// change of a participant's revision is one entry, and the newest entry is the row the file keeps.

import Database from 'better-sqlite3';

import {
  attemptLogEntryFromColumns,
  attemptLogWorkspace,
  type AttemptLogEntry,
} from '../../src/attempt_log';
import type { JudgeParticipant } from '../../src/judge_session';
import { restoreJudgeSnapshot } from '../../src/judge_snapshot';
import type { Violation } from './invariants';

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

/** What is wrong with one participant's entries since the visit started at revision `start`. */
function _participantFault(
  participant: JudgeParticipant,
  start: number,
  rows: readonly Record<string, unknown>[],
): string | null {
  let revision = start;
  let previous: AttemptLogEntry | null = null;
  for (const row of rows) {
    const seq = String(row['seq']);
    const entry = attemptLogEntryFromColumns(row);
    if (entry === null) return `holds an unreadable entry (seq ${seq})`;
    if (entry.revision !== revision + 1) {
      return `has revision ${entry.revision} at seq ${seq} after revision ${revision}`;
    }
    if (previous !== null && !entry.before.equals(previous.after)) {
      return `has an entry (seq ${seq}) starting from ${_text(entry.before)}, the one before it ended at ${_text(previous.after)}`;
    }
    revision = entry.revision;
    previous = entry;
  }
  const stored = participant.revision;
  if (stored < start) {
    return `is checked against revision ${stored}, below ${start} where the visit started`;
  }
  if (previous === null) {
    return stored === start
      ? null
      : `misses the changes up to revision ${stored} that the file keeps (none since revision ${start})`;
  }
  if (stored === start) {
    return `claims changes up to revision ${previous.revision} that the file lost (it keeps revision ${stored})`;
  }
  if (previous.revision !== stored) {
    return `ends at revision ${previous.revision}, the file keeps revision ${stored}`;
  }
  if (!previous.after.equals(participant.result)) {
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

  check(where: string): Violation[] {
    if (this._paused || this._visit === null) return [];
    const { violations, entries } = checkAttemptLog(this._databasePath, this._visit, where);
    this.entriesChecked += entries;
    return violations;
  }
}
