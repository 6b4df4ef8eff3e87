/*
 * Takes archived handoff entries back into the queue with requeueHandoff, against an emulated
 * server that then receives their results. Each test seeds a device folder with a snapshot, opens
 * a session on it and requeues with the session's archive access. The cases cover an entry of the
 * open workspace, an operation the server had already applied, a switch to another workspace, an
 * unreachable server, refused checks, failed writes and local refusals. Several refusal tests
 * compare the device text before and after, because a refused entry must stay archived.
 */
import { useJudgeServer } from '../test_support/test_harnesses';
import { JudgeStateError } from '../core/judge_errors';
import type { BoulderResult } from '../bouldering';
import type { JudgeWorkContext, JudgeWorkspaceData } from '../judge_api';
import { newOperationId } from '../judge_credentials';
import type { JudgeIdentity } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import { restoreJudgeSnapshot } from '../judge_snapshot';
import { aHandoffId, aSubmission, resultOf } from '../test_support';
import {
  anEntryOf,
  handedOffRow,
  refuseNextResult,
  withProtocol,
} from '../test_support/archive_harness';
import type { ManualTimers } from '../test_support/manual_timers';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import type { LiveSnapshotFields } from '../test_support/session_harness';
import { OTHER_JUDGE, PROTOCOL_ID, settle } from '../test_support/sync_harness';
import { WatchedStore } from '../test_support/watched_store';
import type { JudgeArchiveAccess } from './judge_archive_access';
import { JudgeParticipant } from './judge_participant';
import type { JudgeSubmission } from './judge_submission';
import type { JudgeSession } from './judge_session';

/**
 * The expected messages are written out instead of imported, so a changed wording shows up as a
 * failing test.
 */
const LOCAL_OPERATION_RUNNING = 'Дождитесь завершения локальной операции.';
const ARCHIVE_GONE = 'Архив этого входа больше недоступен.';
const LOGIN_AGAIN = 'Войдите повторно в исходную учётную запись и подключение.';
const ENTRY_GONE = 'Переданная запись больше недоступна.';
const OTHER_LOCAL_VERSION =
  'Для этого результата уже есть другая локальная версия. Сначала разберите её в обычной очереди.';
const SETTINGS_DIFFER =
  'Исходные настройки отличаются от локального рабочего места. Сохранённые версии не объединены.';
const CONTEXT_CHANGED =
  'Исходный контекст недоступен или его настройки изменены. Запись остаётся в архиве.';
const CONTEXT_UNVERIFIABLE =
  'Не удалось проверить ранее недоступный исходный контекст. Запись остаётся в архиве.';
const REQUEUE_SAVE_FAILED =
  'Не удалось сохранить повтор отправки. Архив и прежнее рабочее место сохранены. Повторите действие.';
const SAVE_FAILED = 'Не удалось сохранить на устройстве. Правки пока только в памяти.';
const ROUND_CLOSED = 'Раунд закрыт. Выберите рабочее место заново.';

/**
 * These match requests for injected faults and counts: the protocol read is how a requeue checks
 * the round, and results are sent by PUT.
 */
const GET_PROTOCOL = { method: 'GET', path: `v1/protocols/${PROTOCOL_ID}` } as const;
const PUT = { method: 'PUT' } as const;

const server = useJudgeServer();
let route1: JudgeWorkspaceData;
let route2: JudgeWorkContext;
let identity: JudgeIdentity;
let device: DeviceFolder;
let store: WatchedStore;
let session: JudgeSession;
let timers: ManualTimers;
/**
 * The session's clock reads this variable on each call, so a test can move time after the session
 * is open.
 */
let now: number;

/**
 * Passed wherever no unsent result should be at stake: if the requeue asks about dropping a queue
 * after all, this throws.
 */
const neverAsked = jest.fn(async (): Promise<boolean> => {
  throw new Error('no queue was left to drop');
});

beforeAll(async () => {
  const judge = await server.signIn();
  route1 = await server.workspace(judge, 1);
  route2 = (await server.workspace(judge, 2)).context;
});

beforeEach(async () => {
  device = new DeviceFolder();
  store = new WatchedStore(device.store());
  identity = await server.signIn();
  now = Date.now();
});

afterEach(async () => {
  await session?.closeStore();
  device.remove();
  server.emulator.clearFaults();
  // The emulator outlives the single test, so results on both routes go back to zero attempts;
  // otherwise the next test would meet results it did not send.
  for (const route of [1, 2]) {
    for (const id of ['p1', 'p2', 'p3']) {
      server.emulator.setServerResult(PROTOCOL_ID, route, id, resultOf(0).toJson());
    }
  }
  // Some tests lower the attempt limit to 5, which would make the contexts fetched in beforeAll
  // differ from the server's.
  server.emulator.updateProtocol(PROTOCOL_ID, { maxAttempts: 10, status: 'ongoing' });
});

/** Route 1's start list as the device got it when the workspace was opened. */
function startList(): JudgeParticipant[] {
  return route1.participants.map(
    (p) =>
      new JudgeParticipant({
        id: p.id,
        startNumber: p.startNumber,
        identificationNumber: p.identificationNumber,
        name: p.name,
        region: p.region,
        result: p.result,
        status: 'notStarted',
      }),
  );
}

/** The judge's route 1 workspace with `fields` changed, opened and through its first pass. */
async function open(
  fields: Partial<LiveSnapshotFields> = {},
  signedIn: JudgeIdentity | null = identity,
): Promise<void> {
  // `fields` is spread last, so a test can replace any default, the participants and the context
  // included.
  await device.seed(
    liveSnapshot({
      connection: identity.connection,
      ownerId: identity.userId,
      ownerName: identity.name,
      context: route1.context,
      participants: startList(),
      ...fields,
    }),
  );
  ({ session, timers } = await sessionOn(device, {
    store,
    identity: signedIn,
    gatewayFactory: server.gatewayFactory,
    clock: () => new Date(now),
  }));
  await session.initialize();
  await settle(session);
  // The first pass sends requests of its own; after the reset, counts cover only what the test
  // causes.
  server.emulator.resetCounters();
}

function restored() {
  return restoreJudgeSnapshot(device.storedText()!);
}

/** The state the requeue stored: the first write that holds the entry as returned. */
function writtenWhenQueued(id: string) {
  // The first match matters: the queue may send right after this write, and a later text could
  // already show the row as accepted.
  const text = store.written.find((written) =>
    restoreJudgeSnapshot(written).requeuedHandoffs.some((h) => h.id === id),
  );
  return restoreJudgeSnapshot(text!);
}

async function expectRefusal(operation: Promise<unknown>, message: string): Promise<void> {
  // Success is mapped to null, which fails the type check below, so an operation that wrongly goes
  // through does not pass unnoticed.
  const failure = await operation.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(JudgeStateError);
  expect((failure as JudgeStateError).message).toBe(message);
}

describe('returning an entry of the open workspace', () => {
  it('replaces the untouched handed-off row in place, and the server then takes it', async () => {
    await open();
    refuseNextResult(server, 'p1');
    session.addAttempt();
    timers.advance(500);
    await settle(session);
    const refused = session.participants[0]!;
    expect(await session.markHandedOff(refused)).toBe(true);
    const entry = session.handoffs[0]!;
    // Selecting p3 first gives the later check of index 0 its meaning: the requeue itself has to
    // move the selection to the returned row.
    session.selectParticipant(2);
    const access = session.archiveAccess!;

    const first = session.requeueHandoff(access, entry.id, neverAsked);
    // A second call for the same entry joins the running one and shares its outcome, while a call
    // for another entry is refused until the first has finished.
    const joined = session.requeueHandoff(access, entry.id, neverAsked);
    await expectRefusal(
      session.requeueHandoff(access, aHandoffId(9), neverAsked),
      LOCAL_OPERATION_RUNNING,
    );
    expect(await Promise.all([first, joined])).toEqual(['queued', 'queued']);

    const row = session.participants[0]!;
    expect(row).not.toBe(refused);
    // The stored text is checked rather than the live row, which may already be on its way to the
    // server. The revision is the entry's own, not a new one.
    expect(writtenWhenQueued(entry.id).participants[0]).toMatchObject({
      id: 'p1',
      status: 'pending',
      revision: entry.revision,
      reason: null,
      handoffId: null,
    });
    expect(row.result.equals(resultOf(1))).toBe(true);
    expect(session.participants.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(session.selectedIndex).toBe(0);
    expect(session.handoffs).toEqual([]);
    expect(session.requeuedHandoffs).toEqual([entry]);
    expect(session.serverReachable).toBe(true);
    // The requeue asked the server about the round before it queued the row, and that answer left
    // its time here.
    expect(session.lastStatusCheck).not.toBeNull();
    expect(restored().requeuedHandoffs.map((h) => h.id)).toEqual([entry.id]);

    await settle(session);
    expect(session.participants[0]!.status).toBe('accepted');
    expect(server.serverResult('p1').equals(resultOf(1))).toBe(true);
    // The entry is remembered among the requeued ones, so asking again after acceptance neither
    // queues nor sends it twice.
    expect(await session.requeueHandoff(session.archiveAccess!, entry.id, neverAsked)).toBe(
      'alreadyQueued',
    );
  });

  it('appends the row when the open workspace does not hold it', async () => {
    const entry = anEntryOf(identity, route1.context);
    // Without p1 the rows are p2 and p3, so the returned row lands at index 2 and is selected
    // there.
    await open({ participants: startList().slice(1), handoffs: [entry] });

    expect(await session.requeueHandoff(session.archiveAccess!, entry.id, neverAsked)).toBe(
      'queued',
    );
    expect(writtenWhenQueued(entry.id).participants.map((p) => [p.id, p.status])).toEqual([
      ['p2', 'notStarted'],
      ['p3', 'notStarted'],
      ['p1', 'pending'],
    ]);
    expect(session.selectedIndex).toBe(2);
    await settle(session);
    expect(server.serverResult('p1').equals(entry.result)).toBe(true);
  });

  it('leaves the participant it selects away from without an undo history', async () => {
    const entry = anEntryOf(identity, route1.context);
    await open({ participants: startList().slice(1), handoffs: [entry] });
    // The attempt goes to p2 at index 0. The requeue then selects the appended p1, which must end
    // p2's undo just as a selection by hand does.
    session.addAttempt();
    await session.requeueHandoff(session.archiveAccess!, entry.id, neverAsked);
    session.selectParticipant(0);
    session.undo();
    expect(session.selected!.result.attempts).toBe(1);
  });
});

describe('an entry whose operation the server applied while its answer was lost', () => {
  /** Sent as the device would send it, straight through a gateway of its own. */
  async function applied(context: JudgeWorkContext, base: BoulderResult, result: BoulderResult) {
    const submission = aSubmission({ operationId: newOperationId(), revision: 2, base, result });
    // A separate gateway keeps the session unaware of this send, as if the answer had been lost on
    // the way.
    const gateway = server.gatewayFactory(identity.connection);
    try {
      await gateway.submit(identity, context, 'p1', submission);
    } finally {
      gateway.close();
    }
    return submission;
  }

  /** Each result PUT since the counters were reset: with the stored operation id or a fresh one. */
  function sentAs(stored: JudgeSubmission): string[] {
    return server.emulator
      .requests()
      .filter((r) => r.method === 'PUT')
      .map((r) =>
        JSON.parse(r.bodyText!).operationId === stored.operationId ? 'stored' : 'fresh',
      );
  }

  // Four attempts with the zone on the second, so it differs from the entry's two attempts with
  // the zone on the first.
  const newer = resultOf(4, 2);

  // After the name come the row's final status, the operation ids of its PUTs, where the row
  // stands and a result the server takes later. Only the untouched row repeats the stored id. The
  // last case needs two sends: the first meets a conflict in which both sides hold the same
  // result, the second confirms it.
  it.each<[string, string, string[], 'untouched' | 'missing' | 'other', BoulderResult | null]>([
    ['its untouched row', 'accepted', ['stored'], 'untouched', null],
    [
      'its workspace without the row, after a newer result',
      'conflict',
      ['fresh'],
      'missing',
      newer,
    ],
    ['another workspace, after a newer result', 'conflict', ['fresh'], 'other', newer],
    ['another workspace, the server holding it', 'accepted', ['fresh', 'fresh'], 'other', null],
  ])('returned into %s: %s, sent as %j', async (_, status, sent, where, later) => {
    const context = where === 'other' ? route2 : route1.context;
    // The server moves from zero attempts to two with the zone on the first, and the entry below
    // carries this very operation.
    const operation = await applied(context, resultOf(0), resultOf(2, 1));
    const entry = anEntryOf(identity, context, {
      original: operation.base,
      result: operation.result,
      submission: operation,
    });
    const participants = {
      untouched: [handedOffRow(entry), ...startList().slice(1)],
      missing: startList().slice(1),
      other: startList(),
    }[where];
    await open({ participants, handoffs: [entry] });
    if (later !== null) {
      // The later result names the entry's result as its base, so it follows on from what the
      // server holds.
      await applied(context, entry.result, later);
    }
    // The sends made by `applied` are PUTs too and would otherwise be counted among the session's
    // own.
    server.emulator.resetCounters();

    expect(await session.requeueHandoff(session.archiveAccess!, entry.id, neverAsked)).toBe(
      'queued',
    );
    await settle(session);
    timers.advance(500); // a conflict both sides agree on is confirmed after 500 ms
    await settle(session);

    // With a later result the server keeps 4 attempts while the row keeps its 2, and both stay
    // visible in the conflict. Otherwise the two sides agree.
    const held = later ?? entry.result;
    expect(server.serverResult('p1', context.route).equals(held)).toBe(true);
    const row = session.participants.find((p) => p.id === 'p1')!;
    expect(row.status).toBe(status);
    expect(row.result.equals(entry.result)).toBe(true);
    expect(row.serverResult).toEqual(status === 'conflict' ? held : null);
    expect(sentAs(operation)).toEqual(sent);
  });
});

describe('returning an entry of another workspace with three results unsent', () => {
  let entry: JudgeHandoff;

  beforeEach(async () => {
    entry = anEntryOf(identity, route2);
    await open({ handoffs: [entry] });
    // Only PUTs fail, so the protocol can still be checked while the results stay in the queue.
    server.emulator.injectFault(
      { kind: 'respond', status: 503, body: { error: { code: 'DOWN', message: 'down' } } },
      { match: PUT, times: Infinity },
    );
    // No time passes between the presses. Each still counts, because changing the selection resets
    // the double-tap guard.
    for (const index of [0, 1, 2]) {
      session.selectParticipant(index);
      session.addAttempt();
    }
    await session.flush();
  });

  it('"Остаться" cancels after the forced send, and nothing changes', async () => {
    const confirm = jest.fn(async () => false);

    expect(await session.requeueHandoff(session.archiveAccess!, entry.id, confirm)).toBe(
      'cancelled',
    );
    expect(confirm).toHaveBeenCalledWith(3);
    // No timer has run, so this one PUT is the forced send. It met the 503, and the other two
    // results were not tried after it.
    expect(server.emulator.requestCount(PUT)).toBe(1);
    expect(session.context!.route).toBe(1);
    expect(session.participants.map((p) => p.status)).toEqual(['pending', 'pending', 'pending']);
    expect(session.handoffs).toEqual([entry]);
    expect(restored().handoffs.map((h) => h.id)).toEqual([entry.id]);
    expect(restored().context!.route).toBe(1);
  });

  it("dropping the queue opens the entry's workspace with its one row", async () => {
    const confirm = jest.fn(async () => true);

    expect(await session.requeueHandoff(session.archiveAccess!, entry.id, confirm)).toBe('queued');
    expect(confirm).toHaveBeenCalledWith(3);
    expect(session.context!.route).toBe(2);
    // The new workspace starts with the returned row alone; the other participants of route 2 are
    // not in it.
    expect(writtenWhenQueued(entry.id).participants.map((p) => [p.id, p.status])).toEqual([
      ['p1', 'pending'],
    ]);
    expect(session.participants.map((p) => p.id)).toEqual(['p1']);
    expect(session.selectedIndex).toBe(0);
    // Timers are keyed by participant id and p1 exists on both routes, so one left from route 1
    // would act on the returned row.
    expect(session.debounceTimers.size).toBe(0);
    expect(session.sendNotBefore.size).toBe(0);
    expect(restored().context!.route).toBe(2);

    server.emulator.clearFaults();
    timers.advance(5_000);
    await settle(session);
    expect(session.participants[0]!.status).toBe('accepted');
    expect(server.serverResult('p1', 2).equals(entry.result)).toBe(true);
    // The attempt dropped with the queue must not reach route 1, although it was p1's there as
    // well.
    expect(server.serverResult('p1', 1).attempts).toBe(0);
  });
});

describe('with the server unreachable', () => {
  beforeEach(() => {
    // The fault is in place before the session opens, so no protocol read succeeds at any point in
    // these tests.
    server.emulator.injectFault({ kind: 'reset' }, { match: GET_PROTOCOL, times: Infinity });
  });

  it('an entry of another workspace whose round is not known to be closed goes out unchecked', async () => {
    const entry = anEntryOf(identity, route2);
    await open({ handoffs: [entry] });

    expect(await session.requeueHandoff(session.archiveAccess!, entry.id, neverAsked)).toBe(
      'queued',
    );
    expect(session.serverReachable).toBe(false);
    expect(session.serverRoundStatus).toBe('ongoing');
    // The status above is no fresh answer: without a completed check there is no time to store.
    expect(session.lastStatusCheck).toBeNull();
    expect(restored().serverRoundStatus).toBe('ongoing');
  });

  // Going out unchecked needs both a round not known to be closed and an open workspace that is
  // still usable; each case takes away one of them.
  it.each<[string, () => Partial<LiveSnapshotFields> & { handoffs: [JudgeHandoff] }]>([
    [
      "the entry's stored round is closed",
      () => ({ handoffs: [anEntryOf(identity, withProtocol(route2, { status: 'closed' }))] }),
    ],
    [
      'the open workspace is known to be unusable',
      () => ({
        participants: startList().slice(1),
        handoffs: [anEntryOf(identity, route1.context)],
        invalidContext: ROUND_CLOSED,
      }),
    ],
  ])('nothing goes out unchecked when %s', async (_, fields) => {
    // The fields come from a function because identity and the route contexts are set only in the
    // hooks, after the table is built.
    const seeded = fields();
    await open(seeded);
    const before = device.storedText();

    await expectRefusal(
      session.requeueHandoff(session.archiveAccess!, seeded.handoffs[0].id, neverAsked),
      CONTEXT_UNVERIFIABLE,
    );
    expect(session.handoffs).toHaveLength(1);
    expect(device.storedText()).toBe(before);
  });
});

describe('the server check', () => {
  // Each case gives a name, a fault to arrange, the expected message and whether a new login is
  // needed, which holds for the 401 alone.
  it.each<[string, () => void, string, boolean]>([
    [
      'a 401',
      () => server.emulator.injectFault({ kind: 'expiredToken' }, { match: GET_PROTOCOL }),
      'Требуется повторный вход.',
      true,
    ],
    [
      'other rules',
      () => server.emulator.updateProtocol(PROTOCOL_ID, { maxAttempts: 5 }),
      CONTEXT_CHANGED,
      false,
    ],
    [
      'the protocol under another event',
      () =>
        server.emulator.injectFault(
          {
            kind: 'respond',
            status: 200,
            body: {
              data: { protocol: { ...route1.context.protocol.toJson(), eventId: 'event-9' } },
            },
          },
          { match: GET_PROTOCOL },
        ),
      'Сервер вернул другой протокол.',
      false,
    ],
    [
      'a refusal',
      () =>
        server.emulator.injectFault(
          {
            kind: 'respond',
            status: 404,
            body: { error: { code: 'PROTOCOL_NOT_FOUND', message: 'Протокол не найден.' } },
          },
          { match: GET_PROTOCOL },
        ),
      'Протокол не найден.',
      false,
    ],
  ])(
    'that meets %s leaves the entry in the archive',
    async (_, arrange, message, loginRequired) => {
      const entry = anEntryOf(identity, route1.context);
      await open({
        participants: [handedOffRow(entry), ...startList().slice(1)],
        handoffs: [entry],
      });
      const before = device.storedText();
      // The fault comes after opening, so the first pass meets a healthy server and the requeue's
      // own check is what fails.
      arrange();

      await expectRefusal(
        session.requeueHandoff(session.archiveAccess!, entry.id, neverAsked),
        message,
      );
      expect(session.loginRequired).toBe(loginRequired);
      // The row keeps its handed-off status, so row and entry still belong together and the return
      // can be tried again.
      expect(session.participants[0]!.status).toBe('handedOff');
      expect(session.handoffs).toEqual([entry]);
      expect(device.storedText()).toBe(before);
    },
  );
});

describe('a failed write', () => {
  let entry: JudgeHandoff;

  beforeEach(async () => {
    entry = anEntryOf(identity, route1.context);
    await open({ participants: [handedOffRow(entry), ...startList().slice(1)], handoffs: [entry] });
  });

  it('of the requeue itself does not block its repeat', async () => {
    // The number is counted from the writes made so far, so the very next one, the requeue's,
    // fails.
    store.failWrite(store.written.length + 1);
    await expectRefusal(
      session.requeueHandoff(session.archiveAccess!, entry.id, neverAsked),
      REQUEUE_SAVE_FAILED,
    );
    expect(session.saveError).toBe(REQUEUE_SAVE_FAILED);
    expect(session.participants[0]!.status).toBe('handedOff');
    expect(session.handoffs).toEqual([entry]);
    // The failed write left the earlier text on the device, so a restart would still find the
    // entry in the archive.
    expect(restored().handoffs).toHaveLength(1);

    // The save error standing now is the requeue's own, and that one must not block a repeat, or
    // the entry could not be returned.
    expect(await session.requeueHandoff(session.archiveAccess!, entry.id, neverAsked)).toBe(
      'queued',
    );
    expect(session.saveError).toBeNull();
    expect(restored().requeuedHandoffs).toHaveLength(1);
  });

  it("of another operation blocks it with that operation's message", async () => {
    store.failWrite(store.written.length + 1);
    // The selection's write is the one that fails here, before a requeue starts.
    session.selectParticipant(1);
    await session.flush();
    expect(session.saveError).toBe(SAVE_FAILED);

    // Memory is ahead of the device because of another operation, so the requeue stops and repeats
    // that operation's message in place of its own.
    await expectRefusal(
      session.requeueHandoff(session.archiveAccess!, entry.id, neverAsked),
      SAVE_FAILED,
    );
    expect(session.handoffs).toEqual([entry]);
  });
});

interface Arranged {
  readonly id: string;
  /**
   * Set only when the ticket must be older than the current one; otherwise the test takes the
   * session's access at the time of the call.
   */
  readonly access?: JudgeArchiveAccess;
}

describe('refusals before the server is asked', () => {
  // Each case names the situation, the message, whether login is required afterwards, and a
  // function that opens the session in that situation.
  it.each<[string, string, boolean, () => Promise<Arranged>]>([
    [
      'a ticket taken before another judge logged in',
      ARCHIVE_GONE,
      false,
      async () => {
        const entry = anEntryOf(identity, route2);
        await open({ handoffs: [entry] });
        // The ticket is taken while the first judge is active and used after the second has logged
        // in, so it must no longer open the archive.
        const access = session.archiveAccess!;
        await session.activate(await server.signIn(OTHER_JUDGE));
        return { id: entry.id, access };
      },
    ],
    [
      'an expired token',
      LOGIN_AGAIN,
      true,
      async () => {
        const entry = anEntryOf(identity, route2);
        await open({ handoffs: [entry] });
        // The clock stands exactly at the expiry time, which already counts as expired.
        now = identity.expiresAt.epochMillis;
        return { id: entry.id };
      },
    ],
    [
      'nobody signed in',
      LOGIN_AGAIN,
      true,
      async () => {
        const entry = anEntryOf(identity, route2);
        await open({ handoffs: [entry] }, null);
        return { id: entry.id };
      },
    ],
    [
      'an entry no longer archived',
      ENTRY_GONE,
      false,
      async () => {
        await open({ handoffs: [anEntryOf(identity, route2)] });
        // The archive holds an entry, but under another id, so the refusal is about this id and
        // not about an empty archive.
        return { id: aHandoffId(9) };
      },
    ],
    [
      'a row edited since it was handed off',
      OTHER_LOCAL_VERSION,
      false,
      async () => {
        const entry = anEntryOf(identity, route1.context);
        const [, ...rest] = startList();
        // The row keeps the entry's values but is accepted and has lost its link to the handoff,
        // so it counts as a local version the return may not overwrite.
        const edited = new JudgeParticipant({
          ...handedOffRow(entry),
          status: 'accepted',
          handoffId: null,
        });
        await open({ participants: [edited, ...rest], handoffs: [entry] });
        return { id: entry.id };
      },
    ],
    [
      'a row handed off again under a newer entry',
      OTHER_LOCAL_VERSION,
      false,
      async () => {
        const older = anEntryOf(identity, route1.context, { id: aHandoffId(1) });
        const newer = anEntryOf(identity, route1.context, { id: aHandoffId(2) });
        const [, ...rest] = startList();
        // The row belongs to the newer entry, so returning the older one would replace a version
        // that was handed off later.
        await open({ participants: [handedOffRow(newer), ...rest], handoffs: [older, newer] });
        return { id: older.id };
      },
    ],
    [
      'the open workspace now has other rules',
      SETTINGS_DIFFER,
      false,
      async () => {
        // The entry allows 5 attempts and the workspace 10. Leaving p1 out of the rows makes sure
        // the refusal comes from the settings and not from another local version.
        const entry = anEntryOf(identity, withProtocol(route1.context, { maxAttempts: 5 }));
        await open({ participants: startList().slice(1), handoffs: [entry] });
        return { id: entry.id };
      },
    ],
  ])('%s: "%s"', async (_, message, loginRequired, arrange) => {
    const { id, access } = await arrange();
    // Taken after arranging, since opening and activating may write to the device themselves.
    const before = device.storedText();

    await expectRefusal(
      session.requeueHandoff(access ?? session.archiveAccess!, id, neverAsked),
      message,
    );
    expect(session.loginRequired).toBe(loginRequired);
    expect(device.storedText()).toBe(before);
    expect(session.requeuedHandoffs).toEqual([]);
  });
});
