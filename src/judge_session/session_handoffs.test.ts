/*
 * Checks how a refused result is marked as handed off and how the resulting archive is read. Most
 * tests seed a device folder with a snapshot, open a signed-out session on it, call
 * `markHandedOff`, and compare memory, the stored text and the writes seen by the watched store.
 * One group runs against the emulated server instead, to have a sync pass in progress while the
 * judge marks. The last group covers ordering, filtering and the access tickets that guard the
 * archive. Device, store and session are shared variables, set up afresh for the tests that use
 * them.
 */
import { useJudgeServer } from '../test_support/test_harnesses';
import { UtcTimestamp } from '../judge_credentials';
import {
  aConnection,
  aContext,
  aHandoff,
  anIdentity,
  aParticipant,
  aProtocol,
  aSubmission,
  resultOf,
} from '../test_support';
import { handedOffRow, refuseNextResult } from '../test_support/archive_harness';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import type { LiveSnapshotFields } from '../test_support/session_harness';
import { PROTOCOL_ID, ROUTE, settle } from '../test_support/sync_harness';
import type { ManualTimers } from '../test_support/manual_timers';
import { WatchedStore } from '../test_support/watched_store';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSession } from './judge_session';
import { replaceRows } from './session_core';

/**
 * Spelled out so that the test pins the exact text the judge sees when the marking could not be
 * stored.
 */
const HANDOFF_SAVE_FAILED =
  'Не удалось сохранить отметку передачи. Результат остаётся для разбора. Повторите «Отметить как переданное».';

let device: DeviceFolder;
let store: WatchedStore;
let session: JudgeSession;

beforeEach(() => {
  device = new DeviceFolder();
  store = new WatchedStore(device.store());
});

// The store is closed before its folder is removed. The optional call covers a test that failed
// before any session was opened.
afterEach(async () => {
  await session?.closeStore();
  device.remove();
});

/** A live workspace of judge-7 with nobody signed in, so no pass runs beside the test. */
async function open(fields: LiveSnapshotFields): Promise<void> {
  // The snapshot must be on the device before the session is built and initialized. The `loaded`
  // check makes a bad seed fail here and not in a later expectation.
  await device.seed(liveSnapshot(fields));
  ({ session } = await sessionOn(device, { store, identity: null }));
  await session.initialize();
  expect(session.loaded).toBe(true);
}

/**
 * Reads the text on the device, so a test can tell what was stored from what is only in memory.
 */
function stored(): { participants: { status: string }[]; handoffs: { id: string }[] } {
  return JSON.parse(device.storedText()!);
}

/** Refused by the server, with the operation that was outstanding when the rules changed. */
function aRefused(identificationNumber = 1): JudgeParticipant {
  // The row is at revision 3 while its submission carries 2, so the two can be told apart in the
  // archive entry.
  return aParticipant({
    identificationNumber,
    status: 'review',
    result: resultOf(2, 1),
    original: resultOf(1),
    revision: 3,
    reason: 'Результат отклонён',
    submission: aSubmission({ revision: 2, base: resultOf(1), result: resultOf(2, 1) }),
  });
}

describe('markHandedOff', () => {
  it('archives the result, relinks the row, and both come back after a restart', async () => {
    await open({ participants: [aRefused(), aParticipant({ identificationNumber: 2 })] });
    const row = session.participants[0]!;
    // Taken before the marking, because the marked row loses its submission while the archive
    // entry must keep it.
    const outstanding = row.submission!;
    session.addAttempt(); // still `review`, now with a debounce timer and an undo step
    expect(session.debounceTimers.has(row.id)).toBe(true);

    expect(await session.markHandedOff(row)).toBe(true);

    expect(session.handoffs).toHaveLength(1);
    const entry = session.handoffs[0]!;
    expect(entry.id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(entry.markedAt.equals(UtcTimestamp.fromDate(new Date('2026-03-01T09:00:00.000Z')))).toBe(
      true,
    );
    // The entry describes the row at the moment of marking: the added attempt moved revision 3 to
    // 4 and the result from 2 attempts to 3.
    expect(entry).toMatchObject({
      ownerId: 'judge-7',
      ownerName: 'Петрова Анна',
      resultId: row.id,
      startNumber: row.startNumber,
      identificationNumber: 1,
      name: row.name,
      region: row.region,
      revision: 4,
      reason: 'Результат отклонён',
    });
    expect(entry.connection.equals(aConnection())).toBe(true);
    expect(entry.inContext(aContext())).toBe(true);
    expect(entry.settings.hasSameRules(session.settings)).toBe(true);
    expect(entry.result.equals(resultOf(3, 1))).toBe(true);
    expect(entry.original.equals(resultOf(1))).toBe(true);
    // The new attempt did not touch the outstanding operation, so the entry holds the one from
    // before it, along with the old original.
    expect(entry.submission!.equals(outstanding)).toBe(true);

    // Once handed off, the row has nothing left to send or undo. `handoffId` is its only link to
    // the entry.
    const marked = session.participants[0]!;
    expect(marked).toMatchObject({ status: 'handedOff', handoffId: entry.id, submission: null });
    expect(marked.history).toEqual([]);
    expect(session.debounceTimers.has(row.id)).toBe(false);
    expect(session.sendNotBefore.has(row.id)).toBe(false);
    expect(session.handingOff).toBeNull();
    expect(session.handoffRun).toBeNull();

    // The second session is built on the same folder, so what it shows can only come from the
    // stored snapshot.
    await session.closeStore();
    ({ session } = await sessionOn(device, { identity: null }));
    await session.initialize();
    expect(session.loadError).toBeNull();
    expect(session.participants[0]).toMatchObject({ status: 'handedOff', handoffId: entry.id });
    expect(session.handoffs.map((h) => h.toJson())).toEqual([entry.toJson()]);
  });

  // The repeated call gets the outcome of the running marking, and one write serves both. The call
  // for the other participant resolves to false and is not queued: it has to be made again once
  // the first has ended.
  it('two calls for one participant share one marking; another participant waits its turn', async () => {
    await open({ participants: [aRefused(1), aRefused(2)] });
    const [first, second] = session.participants as [JudgeParticipant, JudgeParticipant];
    // Counted from here, so the check below covers only the writes the three calls cause.
    const writes = store.written.length;

    const marking = session.markHandedOff(first);
    const again = session.markHandedOff(first);
    const other = session.markHandedOff(second);
    expect(session.handingOff).toBe(first);

    expect(await Promise.all([marking, again, other])).toEqual([true, true, false]);
    expect(session.handoffs).toHaveLength(1);
    expect(store.written.length).toBe(writes + 1);
    expect(stored().handoffs).toHaveLength(1);
    expect(second.status).toBe('review');
  });

  // Only a `review` row without a server result can be handed off. With a server result there are
  // two versions, and the judge has to choose between them first.
  it.each([
    ['pending', aParticipant({ status: 'pending', result: resultOf(1), revision: 1 })],
    ['accepted', aParticipant({ status: 'accepted', result: resultOf(1) })],
    [
      'conflict',
      aParticipant({ status: 'conflict', result: resultOf(1), serverResult: resultOf(2) }),
    ],
    [
      'review with a server result',
      aParticipant({ status: 'review', result: resultOf(1), serverResult: resultOf(2) }),
    ],
  ])('a participant in %s is refused and nothing is written', async (_, participant) => {
    await open({ participants: [participant] });
    const row = session.participants[0]!;
    const status = row.status;

    expect(await session.markHandedOff(row)).toBe(false);
    expect(row.status).toBe(status);
    expect(session.handoffs).toEqual([]);
    // Seeding and initializing leave no entry in `written` either, so an empty list proves that
    // the refusal wrote nothing.
    expect(store.written).toEqual([]);
  });

  // The first case shows that equal data is not enough: the value passed must belong to the row in
  // the list. The others stand for a competing local operation or a disposed session.
  it.each<[string, (session: JudgeSession, row: JudgeParticipant) => JudgeParticipant]>([
    ['for a copy of the row', (_, row) => row.copy()],
    ['during a transition', (s, row) => ((s.transitioning = true), row)],
    ['during a requeue', (s, row) => ((s.requeueingId = 'h0000000000000000000000000000001'), row)],
    ['in a closed session', (s, row) => (s.dispose(), row)],
  ])('marking %s is refused', async (_, arrange) => {
    await open({ participants: [aRefused()] });
    const row = session.participants[0]!;

    expect(await session.markHandedOff(arrange(session, row))).toBe(false);
    expect(row.status).toBe('review');
    expect(store.written).toEqual([]);
    // The flags were set by hand with no run behind them to clear them, so they are taken down
    // before the store is closed.
    session.transitioning = false;
    session.requeueingId = null;
  });

  // Repeating a finished marking is harmless: it answers true and adds no second entry.
  it('an already handed-off row is reported as such without a write', async () => {
    const entry = aHandoff({ resultId: 'result-1', identificationNumber: 1 });
    await open({ participants: [handedOffRow(entry)], handoffs: [entry] });

    expect(await session.markHandedOff(session.participants[0]!)).toBe(true);
    expect(store.written).toEqual([]);
    expect(session.handoffs).toHaveLength(1);
  });

  it('a failed write leaves the result for review, and a repeat marks it', async () => {
    await open({ participants: [aRefused()] });
    const row = session.participants[0]!;
    // Affects the first marking only; the repeat further down is stored normally.
    store.failWrite(1);

    expect(await session.markHandedOff(row)).toBe(false);
    expect(session.saveError).toBe(HANDOFF_SAVE_FAILED);
    expect(row.status).toBe('review');
    expect(row.submission).not.toBeNull();
    expect(session.handoffs).toEqual([]);
    // Neither the status nor the archive entry reached the device. They go in one snapshot, so one
    // cannot be stored without the other.
    expect(stored().participants[0]!.status).toBe('review');
    expect(stored().handoffs).toEqual([]);

    expect(await session.markHandedOff(row)).toBe(true);
    // The successful repeat also clears the error left by the failed write.
    expect(session.saveError).toBeNull();
    expect(stored().handoffs).toHaveLength(1);
  });
});

describe('marking while a sync pass runs', () => {
  const server = useJudgeServer();
  let timers: ManualTimers;

  // Both cases below use the same `server`, so faults and results are put back before the next
  // one.
  afterEach(() => {
    server.emulator.clearFaults();
    for (const id of ['p1', 'p2', 'p3']) {
      server.emulator.setServerResult(PROTOCOL_ID, ROUTE, id, resultOf(0).toJson());
    }
  });

  // Looks the row up on each call, because a change puts a new value in the list.
  function participant(id: string): JudgeParticipant {
    return session.participants.find((p) => p.id === id)!;
  }

  // Marking must wait for the running pass and then look at the row again. If it is still in
  // `review` the marking goes through; if it has become `pending`, the result is on its way again
  // and must not be archived.
  it.each([
    ['unchanged', false],
    ['changed meanwhile', true],
  ])('waits for the pass; a status %s decides the outcome', async (_, changed) => {
    const identity = await server.signIn();
    await server.seedDevice(device, identity);
    ({ session, timers } = await sessionOn(device, {
      store,
      identity,
      gatewayFactory: server.gatewayFactory,
      // Token expiry is judged by the wall clock, and this identity comes from a sign-in during
      // the test, so the session gets the current time.
      clock: () => new Date(),
    }));
    await session.initialize();
    await settle(session);
    // The refusal has to be in place before the debounce of 500 ms runs out and p1 is sent.
    refuseNextResult(server, 'p1');
    session.addAttempt();
    timers.advance(500);
    await settle(session);
    expect(participant('p1').status).toBe('review');

    // p2's answer is slow: the pass is still running when the judge marks p1.
    server.emulator.resetCounters();
    // The delay passes in real time, unlike the session's own timers, which move only when the
    // test advances them.
    server.emulator.injectFault({ kind: 'delay', ms: 200 }, { match: { method: 'PUT' } });
    session.selectParticipant(1);
    session.addAttempt();
    timers.advance(500);
    // Waits until the server has p2's request. Marking any earlier could come before the pass and
    // would not test the wait.
    while (server.emulator.requestCount({ method: 'PUT' }) === 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const p1 = participant('p1');
    // Not awaited yet, so that the row can be changed while the marking is held up by the pass.
    const marking = session.markHandedOff(p1);
    if (changed) {
      // As a decision taken while the marking waited would leave it.
      replaceRows(session, [p1.with({ status: 'pending' })]);
    }

    expect(await marking).toBe(!changed);
    // p2 is accepted by the time the marking resolves, in both cases, which shows that the pass
    // was left to finish.
    expect(participant('p2').status).toBe('accepted');
    expect(session.handoffs).toHaveLength(changed ? 0 : 1);
    expect(stored().handoffs).toHaveLength(changed ? 0 : 1);
  });
});

describe('the archive', () => {
  const owner = anIdentity();
  // `Date.parse` gives milliseconds; the factor 1000 turns them into microseconds, so `micros` can
  // separate two entries within one millisecond.
  const at = (iso: string, micros = 0): UtcTimestamp =>
    UtcTimestamp.fromEpochMicros(Date.parse(iso) * 1000 + micros);
  // Repeats one character to the 32 that a handoff id has, so the order of ids is the order of
  // these characters.
  const id = (c: string): string => c.repeat(32);
  const route2 = aContext({ route: 2 });
  const otherProtocol = aContext({ protocol: aProtocol({ id: 'protocol-2' }) });

  // Each entry differs in what one rule looks at: a, B and _ share a time, z is one microsecond
  // later, n has another protocol, B another route, f another owner and c another connection.
  const entries = [
    aHandoff({ id: id('a'), markedAt: at('2026-03-01T10:00:00.000Z') }),
    aHandoff({ id: id('B'), markedAt: at('2026-03-01T10:00:00.000Z'), context: route2 }),
    aHandoff({ id: id('_'), markedAt: at('2026-03-01T10:00:00.000Z') }),
    aHandoff({ id: id('z'), markedAt: at('2026-03-01T10:00:00.000Z', 1) }),
    aHandoff({ id: id('n'), markedAt: at('2026-03-01T11:00:00.000Z'), context: otherProtocol }),
    aHandoff({ id: id('o'), markedAt: at('2026-03-01T08:00:00.000Z') }),
    aHandoff({ id: id('f'), markedAt: at('2026-03-01T12:00:00.000Z'), ownerId: 'judge-8' }),
    aHandoff({
      id: id('c'),
      markedAt: at('2026-03-01T12:00:00.000Z'),
      connection: aConnection('https://other.test/judge/hs/judge/'),
    }),
  ];
  // Later than every other entry of this owner, so it would head the list if requeued handoffs
  // were not kept out.
  const requeued = aHandoff({ id: id('r'), markedAt: at('2026-03-01T13:00:00.000Z') });
  // n at 11:00 comes first, then z by its extra microsecond. The three equal times follow by
  // character code, B (66), _ (95), a (97), and o at 08:00 is last. A locale-aware comparison
  // could order the three differently.
  const ownOrder = [id('n'), id('z'), id('B'), id('_'), id('a'), id('o')];

  // Runs after the outer `beforeEach`, so the entries are seeded into a new folder.
  beforeEach(async () => {
    await open({ participants: [], handoffs: entries, requeuedHandoffs: [requeued] });
  });

  // Access follows the owner of the open workspace, not the login, so the archive can be read with
  // nobody signed in. Looking up a single id obeys the same limits as the list: another owner,
  // another connection and a requeued entry give null.
  it('lists the owner entries newest first, equal times by id in code order, signed out', () => {
    expect(session.identity).toBeNull();
    const access = session.archiveAccess!;
    expect(access).toMatchObject({ ownerId: owner.userId, epoch: session.accessEpoch });

    expect(session.archiveFor(access).map((h) => h.id)).toEqual(ownOrder);
    expect(session.archivedEntry(access, id('a'))?.id).toBe(id('a'));
    expect(session.archivedEntry(access, id('f'))).toBeNull();
    expect(session.archivedEntry(access, id('c'))).toBeNull();
    expect(session.archivedEntry(access, id('r'))).toBeNull();
  });

  // Compared with the full list, n drops out for its protocol and B for its route; the rest keep
  // their order.
  it('handedOffHere keeps the entries of the open event, protocol and route, in archive order', () => {
    expect(session.handedOffHere.map((h) => h.id)).toEqual([id('z'), id('_'), id('a'), id('o')]);
  });

  // A ticket carries the owner and the access epoch. After the owner returns, the owner matches
  // again, so only the epoch can show that someone else was logged in meanwhile.
  it('a ticket taken before another judge logged in stays closed, even after the owner returns', async () => {
    const ticket = session.archiveAccess!;
    await session.activate(anIdentity({ token: 'token-renewed' }));
    expect(session.allowsArchive(ticket)).toBe(true); // the same owner keeps the epoch

    await session.activate(anIdentity({ userId: 'judge-8', name: 'Сидоров Пётр' }));
    expect(session.allowsArchive(ticket)).toBe(false);
    expect(session.archiveFor(ticket)).toEqual([]);
    expect(session.archivedEntry(ticket, id('a'))).toBeNull();
    // A ticket taken after the change sees the new judge's entry and none of the previous owner's.
    expect(session.archiveFor(session.archiveAccess!).map((h) => h.id)).toEqual([id('f')]);

    await session.activate(owner);
    expect(session.archiveFor(ticket)).toEqual([]);
    expect(session.archivedEntry(ticket, id('a'))).toBeNull();
    // The entries themselves were kept all along: with a fresh ticket the owner gets the full list
    // back.
    expect(session.archiveFor(session.archiveAccess!).map((h) => h.id)).toEqual(ownOrder);
  });
});
