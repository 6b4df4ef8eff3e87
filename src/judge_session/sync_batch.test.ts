/*
 * Records one attempt for each of three participants, runs a sending pass against the emulated
 * judge API, and compares what the device file held with what the server received. Tests note the
 * number of writes before the pass and read the later ones as rows of statuses, one row per
 * snapshot. The debounce and the storing period move only with the manual timers, while requests
 * take real time. What disturbs the pass differs: a failed write, a failed or slow request, or an
 * edit in between.
 */
import { resultOf } from '../test_support';
import { sessionOn } from '../test_support/session_harness';
import { SERVICE_DOWN, settle } from '../test_support/sync_harness';
import { sessionOf, useJudgeServer, useSyncedSession } from '../test_support/test_harnesses';
import type { FaultRequest, RequestRecord } from '../../tools/judge-api-emulator';

// One pass sends a batch of results with two writes in all: the operation ids before the first
// request, the answers together after. Against the local judge API over HTTPS and a real database.

const IDS = ['p1', 'p2', 'p3'] as const;

const server = useJudgeServer();
const bench = useSyncedSession(server);
const session = sessionOf(bench);

/** One attempt for each of the three participants, stored, with their debounce still running. */
async function recordAll(): Promise<void> {
  for (let index = 0; index < IDS.length; index++) {
    session.selectParticipant(index);
    session.addAttempt();
  }
  // Empties the write chain before a test notes `written.length`; a write of these taps still
  // waiting would otherwise turn up in the rows expected from the pass alone.
  await session.flush();
}

function isPut(request: FaultRequest, id?: string): boolean {
  return request.method === 'PUT' && (id === undefined || request.path.endsWith(`/results/${id}`));
}

/** What the device held as each result PUT arrived; looks before any fault injected after it. */
function storedAtEachPut(): string[] {
  const seen: string[] = [];
  server.emulator.injectFault(
    { kind: 'delay', ms: 0 },
    {
      times: Number.POSITIVE_INFINITY,
      // The matcher serves as a probe: it copies the stored text and returns false, so this fault
      // itself is never applied.
      match: (request) => {
        if (isPut(request)) seen.push(bench.device.storedText()!);
        return false;
      },
    },
  );
  return seen;
}

function puts(): { id: string; operationId: string }[] {
  return server.emulator
    .requests()
    .filter((r: RequestRecord) => isPut(r) && r.bodyText !== undefined)
    .map((r) => ({
      id: r.path.split('/').pop()!,
      operationId: JSON.parse(r.bodyText!).operationId as string,
    }));
}

function statusesIn(text: string): string[] {
  return IDS.map((id) => bench.storedIn(text, id).status);
}

/**
 * Waits in real time, since the manual timers do not move network traffic. It has no limit of its
 * own: a condition that stays false lasts until the test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

it('stores every operation id before the first request and the answers in one more write', async () => {
  await recordAll();
  const seen = storedAtEachPut();
  const from = bench.store.written.length;
  await bench.advance(500);

  expect(bench.store.written.slice(from).map(statusesIn)).toEqual([
    ['sending', 'sending', 'sending'],
    ['accepted', 'accepted', 'accepted'],
  ]);
  const sent = puts();
  expect(sent.map((put) => put.id)).toEqual([...IDS]);
  // `seen[i]` is the file at the moment PUT number i arrived; finding the same operation id there
  // shows that a crash at that point could still resend the operation.
  sent.forEach((put, i) => {
    expect(bench.storedIn(seen[i]!, put.id).submission).toMatchObject({
      operationId: put.operationId,
    });
  });
  expect(bench.applied().map((a) => a.operationId)).toEqual(sent.map((put) => put.operationId));
  expect(IDS.map((id) => bench.participant(id).status)).toEqual([
    'accepted',
    'accepted',
    'accepted',
  ]);
});

it('an answer whose write failed stays unsettled and is resent under its own id after a restart', async () => {
  await recordAll();
  // Fails only a snapshot in which p1 is accepted: the write of the operation ids goes through,
  // the write of the answers does not.
  bench.store.beforeWrite = (text) => {
    if (bench.storedIn(text, 'p1').status === 'accepted') throw new Error('the disk is gone');
  };
  await bench.advance(500);
  bench.store.beforeWrite = null;

  // The server has them all; the device does not know it, and the session does not claim it.
  const first = bench.applied().map((a) => a.operationId);
  expect(first).toHaveLength(3);
  // The failed store turns `sending` into `pending` in memory only, so the rows and the file
  // differ here.
  expect(IDS.map((id) => bench.participant(id).status)).toEqual(['pending', 'pending', 'pending']);
  expect(statusesIn(bench.device.storedText()!)).toEqual(['sending', 'sending', 'sending']);

  await session.closeStore();
  const restarted = await sessionOn(bench.device, {
    identity: bench.identity,
    gatewayFactory: server.gatewayFactory,
    clock: () => new Date(),
  });
  try {
    await restarted.session.initialize();
    await settle(restarted.session);
    // Six PUTs with three ids: the restarted session takes the ids from the file, and the server
    // applies none of them twice.
    expect(puts().map((put) => put.operationId)).toEqual([...first, ...first]);
    expect(bench.applied().map((a) => a.operationId)).toEqual(first);
    expect(restarted.session.participants.map((p) => p.status)).toEqual([
      'accepted',
      'accepted',
      'accepted',
    ]);
  } finally {
    await restarted.session.closeStore();
  }
});

it('a transient failure stores what was answered and puts the unsent results back to wait', async () => {
  await recordAll();
  server.emulator.injectFault(SERVICE_DOWN, { match: (request) => isPut(request, 'p2') });
  const from = bench.store.written.length;
  await bench.advance(500);

  // p1 was answered, p2 failed and p3 was not reached; the release of the unsent rows and the
  // answer of p1 reach the file in one write.
  expect(bench.store.written.slice(from).map(statusesIn)).toEqual([
    ['sending', 'sending', 'sending'],
    ['accepted', 'pending', 'pending'],
  ]);
  expect(IDS.map((id) => bench.participant(id).status)).toEqual(['accepted', 'pending', 'pending']);
  const reserved = ['p2', 'p3'].map((id) => bench.participant(id).submission!.operationId);

  await bench.advance(5_000);
  expect(bench.applied().map((a) => [a.participantId, a.operationId])).toEqual([
    ['p1', puts()[0]!.operationId],
    ['p2', reserved[0]],
    ['p3', reserved[1]],
  ]);
  expect(IDS.map((id) => bench.participant(id).status)).toEqual([
    'accepted',
    'accepted',
    'accepted',
  ]);
});

it('a slow pass stores the answers it holds once a second has passed', async () => {
  await recordAll();
  const seen = storedAtEachPut();
  server.emulator.injectFault(
    { kind: 'delay', ms: 150 },
    { match: (request) => isPut(request, 'p2') },
  );
  const from = bench.store.written.length;
  bench.timers.advance(500);
  await until(() => server.emulator.requestCount({ method: 'PUT' }) === 2);
  // The batch counts from its creation, so 1000 ms later the period of 1000 ms is just reached;
  // the answer to p2 then finds the batch due, and p1 and p2 are stored before p3 leaves.
  bench.timers.advance(1_000); // while p2 travels
  await settle(session);

  expect(statusesIn(seen[2]!)).toEqual(['accepted', 'accepted', 'sending']);
  expect(bench.store.written.slice(from).map(statusesIn)).toEqual([
    ['sending', 'sending', 'sending'],
    ['accepted', 'accepted', 'sending'],
    ['accepted', 'accepted', 'accepted'],
  ]);
});

it('a change made after its answer arrived and before it was stored is sent again', async () => {
  await recordAll();
  server.emulator.injectFault(
    { kind: 'delay', ms: 100 },
    { match: (request) => isPut(request, 'p2') },
  );
  bench.timers.advance(500);
  await until(() => server.emulator.requestCount({ method: 'PUT' }) === 2);
  session.selectParticipant(0);
  // The edit makes p1's revision differ from that of the held submission, so the store takes the
  // answer as the new base but keeps the edited result and sets `pending`.
  session.setZone(); // p1's answer is held, not yet stored
  await settle(session);

  expect(bench.participant('p1').status).toBe('pending');
  expect(bench.participant('p1').original.equals(resultOf(1))).toBe(true);
  expect(bench.participant('p1').result.equals(resultOf(1, 1))).toBe(true);
  await bench.advance(500);
  expect(
    bench
      .applied()
      .filter((a) => a.participantId === 'p1')
      .map((a) => [a.base, a.result]),
  ).toEqual([
    [resultOf(0).toJson(), resultOf(1).toJson()],
    [resultOf(1).toJson(), resultOf(1, 1).toJson()],
  ]);
  expect(bench.participant('p1').status).toBe('accepted');
});
