/*
 * Confirms results through a session synced with a test server and then reads the participant's
 * attempt log. A confirmation that matches the current row in id, revision and result adds one
 * entry and moves nothing else. A mismatch in one of them returns false and leaves the log as it
 * was.
 */
import type { AttemptLogEntry } from '../attempt_log';
import { resultOf } from '../test_support';
import { settle } from '../test_support/sync_harness';
import { sessionOf, useJudgeServer, useSyncedSession } from '../test_support/test_harnesses';

const server = useJudgeServer();
const bench = useSyncedSession(server, {
  prepare: (synced) => {
    synced.now = new Date('2026-03-01T09:00:00.000Z');
  },
});
const session = sessionOf(bench);

function logOf(id = 'p1'): Promise<AttemptLogEntry[]> {
  return session.readAttemptLog(session.attemptLogTarget({ id })!);
}

describe('confirming a readback', () => {
  it('logs the result shown, and leaves the result and the queue alone, across a restart', async () => {
    session.addAttempt();
    session.setZone();
    // The debounce runs 500 ms from the last change, so the result goes out now and is accepted
    // before it is shown to the athlete.
    bench.timers.advance(500);
    await settle(session);
    const shown = session.participants[0]!;
    expect(shown.status).toBe('accepted');
    bench.now = new Date('2026-03-01T09:01:00.000Z');

    expect(session.confirmReadback(shown)).toBe(true);
    await session.flush();
    await bench.restart();

    const [entry] = await logOf();
    expect(entry).toMatchObject({
      action: 'confirmed',
      at: '2026-03-01T09:01:00.000Z',
      revision: shown.revision,
    });
    expect(entry!.before.equals(shown.result)).toBe(true);
    expect(entry!.after.equals(shown.result)).toBe(true);
    const now = session.participants[0]!;
    expect(now.status).toBe('accepted');
    expect(now.revision).toBe(shown.revision);
    expect(session.queueCount).toBe(0);
  });

  // The second case shows an equal result at revision 7, so only the revision check can refuse it;
  // the third matches no row, whatever its revision and result.
  it.each([
    ['a result that has moved on', { revision: 0, result: resultOf(0) }],
    ['the same result at another revision', { revision: 7, result: resultOf(1) }],
    ['a participant not in the start list', { id: 'nobody', revision: 1, result: resultOf(1) }],
  ])('refuses %s and logs nothing', async (_case, shown) => {
    session.addAttempt();
    expect(session.confirmReadback({ id: 'p1', ...shown })).toBe(false);
    await session.flush();
    expect((await logOf()).map((e) => e.action)).toEqual(['attempt']);
  });
});
