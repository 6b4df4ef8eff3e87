/*
 * Checks the attempt log a session keeps beside its results: what is logged, when it reaches the
 * database, and what survives a restart, a change of workspace or a change of judge. The tests
 * press the session's recording actions, move the bench's clock and timers, then flush or settle
 * before reading. The log is read through the session, which also shows entries not yet written,
 * or straight from the database, which shows stored ones only.
 */
import Database from 'better-sqlite3';

import type { AttemptLogEntry } from '../attempt_log';
import { resultOf } from '../test_support';
import {
  OTHER_JUDGE,
  PROTOCOL_ID,
  ROUTE,
  SERVICE_DOWN,
  settle,
} from '../test_support/sync_harness';
import { sessionOf, useJudgeServer, useSyncedSession } from '../test_support/test_harnesses';

const server = useJudgeServer();
const bench = useSyncedSession(server, {
  prepare: (synced) => {
    synced.now = new Date('2026-03-01T09:00:00.000Z');
  },
});
const session = sessionOf(bench);

async function restart(): Promise<void> {
  await bench.restart();
}

function logOf(id = 'p1'): Promise<AttemptLogEntry[]> {
  return session.readAttemptLog(session.attemptLogTarget({ id })!);
}

/**
 * Reads the database past the session, oldest first by `seq`, so entries still waiting in memory
 * don't appear here.
 */
function storedActions(): string[] {
  const db = new Database(bench.device.databasePath, { readonly: true });
  try {
    return db.prepare('SELECT action FROM attempt_log ORDER BY seq').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** Each entry starts from the result the one before it left. */
function expectChained(log: readonly AttemptLogEntry[], current: { revision: number }): void {
  // The log is newest first, so revisions fall by one per entry: at revision 7, index 0 holds 7
  // and index 6 holds 1. The last entry has no older neighbour to compare with.
  log.forEach((entry, i) => {
    expect(entry.revision).toBe(current.revision - i);
    const older = log[i + 1];
    if (older !== undefined) expect(entry.before.equals(older.after)).toBe(true);
  });
}

describe('the attempt log of a session', () => {
  it('keeps each recording action with its time and results, newest first, across a restart', async () => {
    session.addAttempt();
    // Without this pause the second press would be dropped as a bounced tap. The clock moves
    // separately, so only the first entry keeps 09:00:00.
    bench.timers.advance(400);
    bench.now = new Date('2026-03-01T09:00:07.000Z');
    session.addAttempt();
    session.setZone();
    session.setZone2();
    session.setTop();
    session.undo();
    session.correct(resultOf(3, 1, 2));
    await session.flush();
    await restart();

    const log = await logOf();
    expect(log.map((e) => e.action)).toEqual([
      'correction',
      'undo',
      'top',
      'zone2',
      'zone',
      'attempt',
      'attempt',
    ]);
    expect(log.at(-1)).toMatchObject({ at: '2026-03-01T09:00:00.000Z', participant: 'p1' });
    expect(log[0]!.at).toBe('2026-03-01T09:00:07.000Z');
    expect(log.at(-1)!.before.equals(resultOf(0))).toBe(true);
    expect(log[0]!.after.equals(session.participants[0]!.result)).toBe(true);
    expectChained(log, session.participants[0]!);
    expect(await logOf('p2')).toEqual([]);
  });

  it('logs nothing for a press that changes nothing', async () => {
    // Nothing has been recorded yet, so there is nothing to undo and nothing to log.
    session.undo();
    session.addAttempt();
    session.addAttempt(); // a bounced tap
    session.setZone();
    session.setZone();
    session.correct(session.participants[0]!.result);
    await session.flush();

    expect((await logOf()).map((e) => e.action)).toEqual(['zone', 'attempt']);
  });

  it('an entry whose write failed waits in memory and goes, once, with the next stored text', async () => {
    bench.store.failNextWrite();
    session.addAttempt();
    await session.flush();
    expect(session.saveError).not.toBeNull();
    expect(storedActions()).toEqual([]);
    // The entry is readable through the session although the database is still empty.
    expect((await logOf()).map((e) => e.action)).toEqual(['attempt']);

    session.setZone();
    await session.flush();
    expect(session.saveError).toBeNull();
    // One successful write stores both entries in order, and the retried attempt appears only
    // once.
    expect(storedActions()).toEqual(['attempt', 'zone']);
    expect((await logOf()).map((e) => e.action)).toEqual(['zone', 'attempt']);
  });

  it('a change the device never stored leaves no entry behind', async () => {
    bench.store.failNextWrite();
    session.addAttempt();
    await session.flush();
    // The waiting entry lives only in memory, so the restart loses it together with the unsaved
    // result.
    await restart();

    expect(session.participants[0]!.result.equals(resultOf(0))).toBe(true);
    expect(await logOf()).toEqual([]);
  });

  it.each([
    ['stored', false, ['serverVersion', 'attempt']],
    ['refused by the device', true, ['attempt']],
  ])('taking the server’s version, %s', async (_name, fails, actions) => {
    // The server's result changes without the device knowing, so the attempt is sent against an
    // outdated base and ends in conflict.
    server.emulator.setServerResult(PROTOCOL_ID, ROUTE, 'p1', resultOf(2, 1).toJson());
    session.addAttempt();
    bench.timers.advance(500);
    await settle(session);
    const p1 = session.participants[0]!;
    expect(p1.status).toBe('conflict');

    // Armed only now, so the failure hits the write of the accepted server version and not the
    // earlier attempt.
    if (fails) bench.store.failNextWrite();
    session.acceptServer(p1);
    await session.flush();
    await restart();

    const log = await logOf();
    expect(log.map((e) => e.action)).toEqual(actions);
    if (!fails) {
      expect(log[0]!.before.equals(resultOf(1))).toBe(true);
      expect(log[0]!.after.equals(resultOf(2, 1))).toBe(true);
      expectChained(log, session.participants[0]!);
    }
  });
});

describe('the log across workspace and login changes', () => {
  it('opening a workspace prunes settled entries older than its event, never a dropped result', async () => {
    // Both attempts are recorded in February, before the event's days, so age alone can't explain
    // why one log is kept.
    bench.now = new Date('2026-02-20T12:00:00.000Z');
    session.addAttempt(); // p1: accepted by the server
    bench.timers.advance(500);
    await settle(session);
    expect(session.participants[0]!.status).toBe('accepted');
    server.emulator.injectFault(SERVICE_DOWN, { match: { method: 'PUT' }, times: Infinity });
    session.selectParticipant(1);
    session.addAttempt(); // p2: still queued when the judge moves on
    await session.flush();

    bench.now = new Date('2026-03-01T09:00:00.000Z');
    // Leaving for route 2 and coming back makes the session open the original start list again,
    // where both logs can be read.
    await session.openWorkspace(await server.workspace(bench.identity, 2));
    await session.openWorkspace(await server.workspace(bench.identity, ROUTE));

    expect(await logOf('p1')).toEqual([]);
    // This entry is as old as p1's, but its result never reached the server, so it must stay.
    expect((await logOf('p2')).map((e) => e.action)).toEqual(['attempt']);
  });

  it('keeps entries from the event’s own days', async () => {
    // Same steps as for p1 above, but on the bench's starting date of 1 March, so the settled
    // entry is kept.
    session.addAttempt();
    bench.timers.advance(500);
    await settle(session);
    await session.openWorkspace(await server.workspace(bench.identity, 2));
    await session.openWorkspace(await server.workspace(bench.identity, ROUTE));

    expect((await logOf('p1')).map((e) => e.action)).toEqual(['attempt']);
  });

  it('another judge on the device does not see the first one’s log', async () => {
    session.addAttempt();
    bench.timers.advance(500);
    await settle(session);
    await session.activate(await server.signIn(OTHER_JUDGE));
    // Route and participant id are the same as before and only the judge differs, so an empty log
    // shows that entries are kept per judge.
    await session.openWorkspace(await server.workspace(session.identity!, ROUTE));

    expect(await logOf('p1')).toEqual([]);
  });
});
