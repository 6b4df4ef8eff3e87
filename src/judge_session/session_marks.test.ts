/*
 * Follows a judge's question mark on a result, with its note, from memory through the snapshot
 * write into the `result_marks` table and back after a restart or a change of route. Tests act
 * through the session and compare three views: the marks in memory, the participant's log and the
 * table itself.
 */
import Database from 'better-sqlite3';

import { MARK_NOTE_TOO_LONG } from '../result_marks';
import { ROUTE, settle } from '../test_support/sync_harness';
import { sessionOf, useJudgeServer, useSyncedSession } from '../test_support/test_harnesses';

const server = useJudgeServer();
const bench = useSyncedSession(server, {
  prepare: (synced) => {
    synced.now = new Date('2026-03-01T09:00:00.000Z');
  },
});
const session = sessionOf(bench);

/**
 * Looked up anew on each call, so a status read after syncing comes from the current row.
 */
const row = (id = 'p1') => session.participants.find((p) => p.id === id)!;
const notes = () => Object.fromEntries([...session.resultMarks].map(([id, m]) => [id, m.note]));

/**
 * Entries come newest first, so the expected lists read backwards in time.
 */
async function logActions(id = 'p1'): Promise<string[]> {
  const log = await session.readAttemptLog(session.attemptLogTarget({ id })!);
  return log.map((entry) => entry.action);
}

/**
 * Reads the database file through its own connection, because the session would also show changes
 * still waiting in memory.
 */
function storedMarks(): string[] {
  const db = new Database(bench.device.databasePath, { readonly: true });
  try {
    return db
      .prepare('SELECT participant FROM result_marks ORDER BY participant')
      .pluck()
      .all() as string[];
  } finally {
    db.close();
  }
}

describe('a result marked "под вопросом"', () => {
  it('is marked, re-noted and cleared with История entries, and kept across a restart', async () => {
    session.markResult(row('p1'), 'касание');
    // An empty note is still a mark: p2 appears with `''`, which differs from having no entry.
    session.markResult(row('p2'), '');
    // The outer spaces are trimmed before comparing, so the next call finds an equal note and p1
    // ends up with two log entries for three calls.
    session.markResult(row('p1'), ' касание ногой ');
    session.markResult(row('p1'), 'касание ногой'); // the same note: nothing to record
    expect(notes()).toEqual({ p1: 'касание ногой', p2: '' });
    await session.flush();
    await bench.restart();
    // Stored marks are read in the write chain after the workspace opens, so the chain has to
    // finish before `notes()` can show them.
    await session.flush();

    expect(notes()).toEqual({ p1: 'касание ногой', p2: '' });
    expect(await logActions()).toEqual(['markNoteChanged', 'marked']);
    session.clearMark(row('p2'));
    session.clearMark(row('p2')); // already clear
    expect(await logActions('p2')).toEqual(['markCleared', 'marked']);
    await session.flush();
    expect(storedMarks()).toEqual(['p1']);
  });

  it('never holds back sending and never reaches the server or the snapshot', async () => {
    session.addAttempt();
    session.markResult(row('p1'), 'зацеп повернулся');
    await bench.advance(600);
    await settle(session);

    expect(row('p1').status).toBe('accepted');
    // Collects every text given to the store and every request body, then searches them for a
    // fragment of the note.
    const texts = [
      ...bench.store.written,
      ...server.emulator.requests().map((r) => r.bodyText ?? ''),
    ];
    expect(texts.some((text) => text.includes('зацеп'))).toBe(false);
    // Shows the mark was stored, so its absence from those texts is not due to a lost change.
    expect(storedMarks()).toEqual(['p1']);
  });

  it('refuses a note it cannot keep and changes nothing', async () => {
    // The note is checked before anything is changed, so 101 characters leave neither a mark nor a
    // log entry.
    expect(() => session.markResult(row('p1'), 'я'.repeat(101))).toThrow(MARK_NOTE_TOO_LONG);
    expect(notes()).toEqual({});
    expect(await logActions()).toEqual([]);
  });

  it('a change whose write failed waits in memory and goes with the next stored text', async () => {
    bench.store.failNextWrite();
    session.markResult(row('p1'), 'видео');
    await session.flush();
    expect(session.saveError).not.toBeNull();
    expect(storedMarks()).toEqual([]);

    // An unrelated tap triggers the next snapshot write, which also carries the mark left waiting
    // by the failed one.
    session.addAttempt();
    await session.flush();
    expect(storedMarks()).toEqual(['p1']);
    await bench.restart();
    await session.flush();
    expect(notes()).toEqual({ p1: 'видео' });
  });

  it('belongs to its workspace: another route shows none, and coming back shows it again', async () => {
    session.markResult(row('p1'), 'видео');
    // Taken while the first route is open, because the target names the open workspace and is
    // needed after switching away.
    const target = session.attemptLogTarget({ id: 'p1' })!;
    await session.openWorkspace(await server.workspace(bench.identity, 2));
    await session.flush();
    expect(notes()).toEqual({});
    // What the archive reads for an entry of a workspace that is not open.
    expect(await session.readResultMark(target)).toMatchObject({ note: 'видео' });
    expect(await session.readResultMark({ ...target, participant: 'p2' })).toBeNull();
    await session.openWorkspace(await server.workspace(bench.identity, ROUTE));
    await session.flush();
    expect(notes()).toEqual({ p1: 'видео' });
  });
});
