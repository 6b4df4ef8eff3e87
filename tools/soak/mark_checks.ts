// The marks table against the attempt log written with it, and against the notes the judge left, read
// from the file behind the app's back. A mark is stored exactly when the newest of its entries marks
// it: the two go into the file in one transaction, or neither does.

import Database from 'better-sqlite3';

import type { RequestRecord } from '../judge-api-emulator';
import type { MarkModel } from './mark_model';
import type { Violation } from './invariants';

const _MARK_ACTIONS = ['marked', 'markNoteChanged', 'markCleared'];

export interface StoredMarks {
  /** Workspace → participant → stored note. */
  readonly notes: ReadonlyMap<string, ReadonlyMap<string, string>>;
  /** Workspace → participant → the newest mark entry's action. */
  readonly newest: ReadonlyMap<string, ReadonlyMap<string, string>>;
}

export function readStoredMarks(db: Database.Database): StoredMarks {
  const notes = new Map<string, Map<string, string>>();
  const newest = new Map<string, Map<string, string>>();
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'result_marks'")
    .get();
  // A file the app has not opened yet holds no marks table.
  if (table === undefined) return { notes, newest };
  const rows = db.prepare('SELECT workspace, participant, note FROM result_marks').all() as {
    workspace: string;
    participant: string;
    note: string;
  }[];
  for (const row of rows) _inner(notes, row.workspace).set(row.participant, row.note);
  const entries = db
    .prepare(
      `SELECT workspace, participant, action FROM attempt_log WHERE action IN (${_MARK_ACTIONS.map(() => '?').join()}) ORDER BY seq`,
    )
    .all(..._MARK_ACTIONS) as { workspace: string; participant: string; action: string }[];
  for (const entry of entries) _inner(newest, entry.workspace).set(entry.participant, entry.action);
  return { notes, newest };
}

/**
 * Presence against the log everywhere; notes against the judge's where `model` is given. `cutting`:
 * the app fell inside a write that may have been the pending change's, which the file then holds or
 * not (the model follows it); otherwise the file holds every change made.
 */
export function checkMarks(
  stored: StoredMarks,
  model: MarkModel | null,
  cutting: boolean,
  where: string,
): Violation[] {
  const violations: Violation[] = [];
  const fault = (detail: string) => violations.push({ kind: 'log', detail: `${where}: ${detail}` });
  for (const [workspace, participant] of _keys(stored.notes, stored.newest)) {
    const note = stored.notes.get(workspace)?.get(participant);
    const action = stored.newest.get(workspace)?.get(participant);
    const marked = action === 'marked' || action === 'markNoteChanged';
    if (marked !== (note !== undefined)) {
      fault(
        `the mark of ${participant} is ${note === undefined ? 'not stored' : `stored (${JSON.stringify(note)})`}, its newest log entry is ${action ?? 'none'} (${workspace})`,
      );
    }
  }
  if (model === null) return violations;
  const pending = model.pending;
  if (cutting && pending !== null) {
    const note = stored.notes.get(pending.workspace)?.get(pending.participant) ?? null;
    if (note === pending.before && note !== pending.after) model.cutShort();
  }
  model.answered();
  const judged = new Map(model.workspaces.map((workspace) => [workspace, model.marks(workspace)]));
  for (const [workspace, participant] of _keys(stored.notes, judged)) {
    const note = stored.notes.get(workspace)?.get(participant) ?? null;
    const meant = model.note(workspace, participant);
    if (note !== meant) {
      fault(
        `the file holds ${_shown(note)} for ${participant}, the judge left ${_shown(meant)} (${workspace})`,
      );
    }
  }
  return violations;
}

/** Marks against the log in the file at `databasePath`, as a kill at this moment would leave it. */
export function checkMarksInFile(databasePath: string, where: string): Violation[] {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    return checkMarks(readStoredMarks(db), null, false, where);
  } finally {
    db.close();
  }
}

/** A mark stays on the device: no PUT from `from` on carries any of the judge's `notes`. */
export function checkNotesUnsent(
  requests: readonly RequestRecord[],
  from: number,
  notes: readonly string[],
): Violation[] {
  const violations: Violation[] = [];
  for (const request of requests.slice(from)) {
    if (request.method !== 'PUT') continue;
    const note = notes.find((text) => request.bodyText?.includes(text) === true);
    if (note !== undefined) {
      const detail = `the PUT of ${request.path} carries the note ${JSON.stringify(note)}`;
      violations.push({ kind: 'log', detail });
    }
  }
  return violations;
}

function _shown(note: string | null): string {
  return note === null ? 'no mark' : `the note ${JSON.stringify(note)}`;
}

function _inner(outer: Map<string, Map<string, string>>, key: string): Map<string, string> {
  let inner = outer.get(key);
  if (inner === undefined) {
    inner = new Map();
    outer.set(key, inner);
  }
  return inner;
}

/** Every (workspace, participant) of either map. */
function _keys(
  ...maps: readonly ReadonlyMap<string, ReadonlyMap<string, unknown>>[]
): [string, string][] {
  const seen = new Map<string, [string, string]>();
  for (const map of maps) {
    for (const [workspace, inner] of map) {
      for (const participant of inner.keys()) {
        seen.set(JSON.stringify([workspace, participant]), [workspace, participant]);
      }
    }
  }
  return [...seen.values()];
}
