/*
 * Exercises a synced session against an emulated server and a store whose next write can be made
 * to fail, then checks what was written, what was requested and which state the session ends in.
 */
import { sessionOf, useJudgeServer, useSyncedSession } from '../test_support/test_harnesses';

// A failed snapshot write holds sending back: nothing leaves the device that is not stored on it.

const SAVE_FAILED = 'Не удалось сохранить на устройстве. Правки пока только в памяти.';
const PUT = { method: 'PUT' } as const;

const server = useJudgeServer();
const bench = useSyncedSession(server);
const session = sessionOf(bench);

describe('coming back after a failed save', () => {
  it.each([
    ['stores the edit first, then sends it', false],
    ['sends nothing while the store still refuses', true],
  ])('%s', async (_, storeStillFails) => {
    bench.store.failNextWrite();
    session.addAttempt();
    await session.flush();
    expect(session.saveError).toBe(SAVE_FAILED);
    await session.handleLifecycleState('paused');
    await bench.advance(0);
    expect(server.emulator.requestCount(PUT)).toBe(0);

    // With a second failure armed, the write that 'resumed' asks for ahead of the pass fails too,
    // so the drain returns without a request.
    if (storeStillFails) {
      bench.store.failNextWrite();
    }
    const from = bench.store.written.length;
    await session.handleLifecycleState('resumed');
    await bench.advance(0);

    const statuses = bench.store.written.slice(from).map((text) => bench.storedIn(text, 'p1'));
    if (storeStillFails) {
      expect(statuses).toEqual([]);
      expect(session.saveError).toBe(SAVE_FAILED);
      expect(server.emulator.requestCount(PUT)).toBe(0);
      expect(bench.stored('p1').status).toBe('notStarted');
    } else {
      // Three writes follow the return: the held edit as pending, the reserved submission as
      // sending before its request, then the server's answer.
      expect(statuses.map((p) => p.status)).toEqual(['pending', 'sending', 'accepted']);
      expect(bench.applied()).toHaveLength(1);
      expect(bench.participant('p1').status).toBe('accepted');
    }
  });
});

it('a failed write of a submission stops the pass before its request; a save retry sends it', async () => {
  session.addAttempt();
  session.selectParticipant(1);
  session.addAttempt();
  await session.flush();
  // Armed after the flush, so the failure hits the write that reserves both submissions once the
  // 500 ms debounce is over, not the one that stores the edits.
  bench.store.failNextWrite();
  await bench.advance(500);

  expect(server.emulator.requestCount(PUT)).toBe(0);
  expect(session.saveError).toBe(SAVE_FAILED);
  // Kept from before the retry, to show that the same operation goes out and no new id is made.
  const operationId = bench.participant('p1').submission!.operationId;
  // Both due results were reserved by the one write that failed; neither left.
  expect(bench.participant('p2').submission?.operationId).toBe(bench.operationId(2));

  session.retrySave();
  await bench.advance(0);
  expect(bench.applied().map((a) => [a.participantId, a.operationId])).toEqual([
    ['p1', operationId],
    ['p2', bench.operationId(2)],
  ]);
  expect(session.saveError).toBeNull();
});
