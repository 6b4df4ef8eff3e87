/*
 * Drives `ContextPickerModel` through a real HTTP gateway against a judge API emulator that is
 * started and seeded anew for each test. A test usually builds a picker, alters the server's data
 * or injects a fault, runs one action and then checks the level, notice, error and lists, together
 * with what the screen's side recorded. Request counts are part of many checks, so the setup
 * helpers reset the counters after their own traffic. Where the gateway would refuse bad data
 * before the model sees it, a proxy swaps in a looser protocol list.
 */
import { HttpJudgeGateway } from '../judge_api/http_judge_gateway';
import type { JudgeGateway } from '../judge_api/judge_gateway';
import type { JudgeWorkContext } from '../judge_api/judge_work_context';
import type { JudgeWorkspaceData } from '../judge_api/judge_workspace_data';
import { JudgeConnection } from '../judge_credentials/judge_connection';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import { testPassword } from '../test_support/sync_harness';
import {
  generateCertificate,
  JudgeApiEmulator,
  trustingFetch,
  type CertificatePair,
  type EmulatorSeed,
  type FaultAction,
  type SeedProtocol,
  type TrustingFetch,
} from '../../tools/judge-api-emulator';
import {
  ContextPickerModel,
  LOAD_FAILED,
  PROTOCOL_CLOSED,
  ROUTE_FAILED,
} from './context_picker_model';

/**
 * The gateway's own refusal text. Seeing it rather than `LOAD_FAILED` or `ROUTE_FAILED` tells a
 * test that the gateway caught the bad data, not the model.
 */
const contractMessage = 'Данные API не соответствуют судейскому контракту v1.';
/**
 * Gives p1 to p3 with start numbers 1 to 3 and identification numbers 101 to 103. The seeded
 * protocols share this list, so any opened workspace is expected to hold these three.
 */
const participants = [1, 2, 3].map((n) => ({
  id: `p${n}`,
  startNumber: n,
  identificationNumber: 100 + n,
  name: `Участник ${n}`,
  region: 'Москва',
}));

/**
 * Only the two ids are required. `fields` is spread last, so a given value replaces the default:
 * protocol-2 gets three routes instead of four.
 */
function protocolSeed(fields: Partial<SeedProtocol> & Pick<SeedProtocol, 'id' | 'eventId'>) {
  return {
    group: 'Мужчины',
    round: 'Квалификация',
    status: 'ongoing' as const,
    routeCount: 4,
    hasSecondZone: true,
    maxAttempts: 10,
    participants,
    ...fields,
  };
}

/**
 * Event-1 holds an ongoing, a not yet started and a closed protocol, of which the picker is
 * expected to offer the first two. Event-2 has one protocol of its own, used where data of a wrong
 * event is needed.
 */
function pickerSeed(password: string): EmulatorSeed {
  return {
    events: [
      { id: 'event-1', name: 'Кубок города', startDate: '2026-03-01', endDate: '2026-03-02' },
      { id: 'event-2', name: 'Первенство области', startDate: '2026-04-10', endDate: '2026-04-12' },
    ],
    protocols: [
      protocolSeed({ id: 'protocol-1', eventId: 'event-1' }),
      protocolSeed({
        id: 'protocol-2',
        eventId: 'event-1',
        group: 'Женщины',
        status: 'notStarted',
        routeCount: 3,
        hasSecondZone: false,
      }),
      protocolSeed({ id: 'protocol-3', eventId: 'event-1', round: 'Финал', status: 'closed' }),
      protocolSeed({ id: 'protocol-4', eventId: 'event-2', routeCount: 2 }),
    ],
    judges: [
      { userName: 'judge', password, userId: 'judge-1', name: 'Петрова Анна', protocols: 'all' },
    ],
  };
}

/**
 * The certificate is made once for the whole run of tests; the other four are replaced before each
 * test, so no server state or fault leaks from one test into the next.
 */
let certificate: CertificatePair;
let emulator: JudgeApiEmulator;
let fetch: TrustingFetch;
let gateway: HttpJudgeGateway;
let identity: JudgeIdentity;

beforeAll(() => {
  certificate = generateCertificate();
});

beforeEach(async () => {
  const password = testPassword();
  // The order matters: `fetch` trusts the certificate of the started emulator, the gateway needs
  // its two roots, and the login needs the gateway.
  emulator = await JudgeApiEmulator.start({ seed: pickerSeed(password), certificate });
  fetch = trustingFetch(emulator.certificatePem);
  gateway = new HttpJudgeGateway(new JudgeConnection(emulator.judgeRoot, emulator.authRoot), {
    fetch: fetch as never,
    timeLimitMs: 2_000,
  });
  identity = await gateway.login('installation-test-000000000000000', 'judge', password);
  // Drops the login from the counters, so that a test expecting one request counts only what the
  // picker sent.
  emulator.resetCounters();
});

afterEach(async () => {
  gateway.close();
  await emulator.stop();
  await fetch.close();
});

/** A picker over the real gateway, with the screen's side recorded. */
function picker(context: JudgeWorkContext | null, over: JudgeGateway = gateway) {
  // The model's ports read and write this object live. Setting `top` to false while a request runs
  // therefore changes what the model learns when the answer arrives.
  const screen = { top: true, impacts: 0, closed: [] as JudgeWorkspaceData[], changes: 0 };
  const model = new ContextPickerModel(
    {
      gateway: over,
      identity,
      ownsCurrentRoute: () => screen.top,
      strongImpact: () => {
        screen.impacts += 1;
      },
      close: (data) => screen.closed.push(data),
      changed: () => {
        screen.changes += 1;
      },
    },
    context,
  );
  return { model, screen };
}

/**
 * Plays the context kept from an earlier session by reading a real workspace. Server changes a
 * test makes after this call are changes the remembered copy does not know of. The counters are
 * reset, so this read is not taken for one of the picker's.
 */
async function rememberedContext(route = 2): Promise<JudgeWorkContext> {
  const context = (await gateway.workspace(identity, 'protocol-1', route)).context;
  emulator.resetCounters();
  return context;
}

/** The failure message the server gives now, read through the same gateway. */
function messageOf(request: Promise<unknown>): Promise<string> {
  // Both handlers go to one `then`, so the error thrown on success is not caught by the second
  // one. With a separate `catch`, an unexpected success would return "expected a refusal" as if
  // the server had said it.
  return request.then(
    () => {
      throw new Error('expected a refusal');
    },
    (error: Error) => error.message,
  );
}

const path = (text: string) => ({
  match: { method: 'GET', service: 'judge' as const, path: text },
});
/**
 * An injected answer is used up by one matching request: the tests below call `retry` without
 * removing the fault and expect real data.
 */
const respond = (status: number, body: object): FaultAction => ({ kind: 'respond', status, body });
const ids = (items: readonly { readonly id: string }[]) => items.map((item) => item.id);

describe('choosing a workspace level by level', () => {
  it('walks event, protocol and route and answers with the route the judge opened', async () => {
    const { model, screen } = picker(null);
    await model.start();
    expect([model.level, model.busy, ids(model.events)]).toEqual([
      'event',
      false,
      ['event-1', 'event-2'],
    ]);

    await model.chooseEvent(model.events[0]!);
    expect([model.level, ids(model.protocols)]).toEqual(['protocol', ['protocol-1', 'protocol-2']]);

    // Choosing a protocol is synchronous and works from the list already loaded, so the count must
    // be the same before and after.
    const requests = emulator.requestCount();
    model.chooseProtocol(model.protocols[1]!);
    expect([model.level, model.protocol?.routeCount, emulator.requestCount()]).toEqual([
      'route',
      3,
      requests,
    ]);

    // Route 3 is the last one of protocol-2, which checks that the upper bound is inclusive.
    await model.openRoute(3);
    expect(screen.impacts).toBe(1);
    expect(screen.closed).toHaveLength(1);
    const data = screen.closed[0]!;
    expect([data.context.protocol.id, data.context.route, ids(data.participants)]).toEqual([
      'protocol-2',
      3,
      ['p1', 'p2', 'p3'],
    ]);
  });

  it('opens at the remembered route and re-reads its protocol first', async () => {
    const context = await rememberedContext();
    // The remembered copy still says four routes. Seeing 2 after `start` proves that the server's
    // copy replaced it, and the single request path shows that neither list was loaded on the way.
    emulator.updateProtocol('protocol-1', { routeCount: 2 });
    const { model } = picker(context);
    await model.start();
    expect([model.level, model.protocol?.routeCount, model.notice]).toEqual(['route', 2, null]);
    expect(emulator.requests().map((request) => request.path)).toEqual(['v1/protocols/protocol-1']);
  });

  it.each([
    ['"Сменить протокол"', false, 'protocol', ['protocol-1', 'protocol-2'], 'event-1'],
    ['"Выбрать другое мероприятие"', true, 'event', ['event-1', 'event-2'], undefined],
  ])('%s steps back and loads that level', async (_, backToEvents, level, listed, event) => {
    // Going back to the protocols keeps the event, going back to the events clears it too. The
    // level is derived from which of the two is null, so `event?.id` is undefined in the second
    // case.
    const { model } = picker(await rememberedContext());
    await model.start();
    await model.changeLevel(backToEvents);
    expect(model.level).toBe(level);
    expect(ids(level === 'event' ? model.events : model.protocols)).toEqual(listed);
    expect(model.event?.id).toBe(event);
    expect(model.protocol).toBeNull();
  });
});

describe('closed protocols', () => {
  it.each([
    ['beside open ones', true, ['protocol-1', 'protocol-2']],
    ['alone', false, []],
  ])('are not offered when a list holds them %s', async (_, withOpen, offered) => {
    // The closed protocol is read singly and put into the list by hand, so the model's own filter
    // is tested whatever the server lists. When it is the only entry, the result is an empty list
    // and no error.
    const closed = await gateway.protocol(identity, 'protocol-3');
    const { model } = picker(
      null,
      listingProtocols(async (who, eventId) => [
        ...(withOpen ? await gateway.protocols(who, eventId) : []),
        closed,
      ]),
    );
    await model.start();
    await model.chooseEvent(model.events[0]!);
    expect([model.level, model.error, ids(model.protocols)]).toEqual(['protocol', null, offered]);
  });
});

describe('falling back a level, with a notice saying why', () => {
  it('offers the open protocols of the event when the remembered one was closed meanwhile', async () => {
    const context = await rememberedContext();
    // The re-read succeeds here but returns a protocol that is no longer available, so the notice
    // is the model's own text and not a server message.
    emulator.closeRound('protocol-1');
    const { model } = picker(context);
    await model.start();
    expect([model.level, model.notice, model.error]).toEqual(['protocol', PROTOCOL_CLOSED, null]);
    expect(ids(model.protocols)).toEqual(['protocol-2']);
  });

  it('goes back to the protocols when the remembered protocol is refused with 403', async () => {
    const context = await rememberedContext();
    emulator.setJudgeAccess('judge', ['protocol-2']);
    // Asked through the gateway beforehand, so the expected notice is the server's wording rather
    // than a copy kept in the test.
    const refusal = await messageOf(gateway.protocol(identity, 'protocol-1'));
    const { model } = picker(context);
    await model.start();
    expect([model.level, model.notice, ids(model.protocols)]).toEqual([
      'protocol',
      refusal,
      ['protocol-2'],
    ]);
  });

  it('goes back to the events when the whole event was closed', async () => {
    const context = await rememberedContext();
    // One `start` falls through two levels: the protocol cannot be kept, then the event's protocol
    // list is refused and the events are loaded. The later notice overwrites the earlier, so the
    // expected text comes from the list request.
    emulator.setEventClosed('event-1', true);
    const refusal = await messageOf(gateway.protocols(identity, 'event-1'));
    const { model } = picker(context);
    await model.start();
    expect([model.level, model.notice, model.event, ids(model.events)]).toEqual([
      'event',
      refusal,
      null,
      ['event-2'],
    ]);
  });

  it('loads the events when the protocols request answers 404', async () => {
    const { model } = picker(null);
    await model.start();
    // Injected after `start`, once the events are in. Only the protocol list is refused, so
    // event-1 is still offered when the events are loaded again.
    emulator.injectFault(
      respond(404, { error: { code: 'EVENT_NOT_FOUND', message: 'Мероприятие не найдено.' } }),
      path('v1/events/event-1/protocols'),
    );
    await model.chooseEvent(model.events[0]!);
    expect([model.level, model.notice, model.error, ids(model.events)]).toEqual([
      'event',
      'Мероприятие не найдено.',
      null,
      ['event-1', 'event-2'],
    ]);
  });
});

describe('failures of loading, shown with "Повторить"', () => {
  it('refuses a protocol list of another event with the general text', async () => {
    // The list is well formed but belongs to event-2. The model compares each `eventId` with the
    // chosen event and throws before storing anything, which leaves `protocols` empty. That is no
    // API failure, so the general text is shown.
    const { model } = picker(
      null,
      listingProtocols((who) => gateway.protocols(who, 'event-2')),
    );
    await model.start();
    await model.chooseEvent(model.events[0]!);
    expect([model.level, model.error, model.protocols]).toEqual(['protocol', LOAD_FAILED, []]);
  });

  it.each([
    [
      'a protocol list holding another event (refused by the gateway)',
      respond(200, {
        data: {
          protocols: [{ ...protocolJson('protocol-4', 'event-2'), discipline: 'bouldering' }],
        },
      }),
      'v1/events/event-1/protocols',
      contractMessage,
    ],
    [
      'a refusal of the events request',
      respond(503, { error: { code: 'MAINTENANCE', message: 'Сервер на обслуживании.' } }),
      'v1/events',
      'Сервер на обслуживании.',
    ],
  ])('shows the API failure for %s, and "Повторить" loads again', async (_, fault, at, message) => {
    const { model } = picker(null);
    await model.start();
    emulator.injectFault(fault, path(at));
    // `start` has already loaded the events without a fault, so the events case goes back to that
    // level to make the request a second time.
    await (at === 'v1/events' ? model.changeLevel(true) : model.chooseEvent(model.events[0]!));
    expect([model.busy, model.error]).toEqual([false, message]);
    await model.retry();
    expect(model.error).toBeNull();
    expect((at === 'v1/events' ? model.events : model.protocols).length).toBeGreaterThan(0);
  });

  it('refuses a remembered protocol that now names another event with the general text', async () => {
    const context = await rememberedContext();
    // Unlike a 403 or 404, inconsistent data does not step back: the remembered protocol stays
    // set, the level remains 'route', and `retry` reads the same protocol again.
    emulator.injectFault(
      respond(200, { data: { protocol: protocolJson('protocol-1', 'event-2') } }),
      path('v1/protocols/protocol-1'),
    );
    const { model } = picker(context);
    await model.start();
    expect([model.level, model.error]).toEqual(['route', LOAD_FAILED]);
    await model.retry();
    expect([model.level, model.error]).toEqual(['route', null]);
  });
});

describe('opening a route', () => {
  // Without an argument this gives protocol-1 with its four routes. `start` has then already sent
  // one protocol read, so tests that count openings look at route paths only.
  async function atRoute(context?: JudgeWorkContext) {
    const opened = picker(context ?? (await rememberedContext()));
    await opened.model.start();
    return opened;
  }

  it.each([
    [
      'another route number (refused by the gateway)',
      (data: WorkspaceJson) => ({ ...data, route: 1 }),
      contractMessage,
    ],
    [
      'a workspace of another event',
      (data: WorkspaceJson) => ({
        ...data,
        event: { ...data.event, id: 'event-2' },
        protocol: { ...data.protocol, eventId: 'event-2' },
      }),
      ROUTE_FAILED,
    ],
  ])('stays open with an error on %s', async (_, reshape, message) => {
    const { model, screen } = await atRoute();
    // Read before the fault is injected, or this request would use it up. In the second case event
    // and protocol are changed together, so the answer agrees with itself and only the model's
    // comparison with the chosen event refuses it.
    const workspace = workspaceJson(await gateway.workspace(identity, 'protocol-1', 2));
    emulator.injectFault(
      respond(200, { data: { workspace: reshape(workspace) } }),
      path('v1/protocols/protocol-1/routes/2'),
    );
    await model.openRoute(2);
    expect([model.level, model.busy, model.error, screen.closed]).toEqual([
      'route',
      false,
      message,
      [],
    ]);
  });

  it('keeps the route level on changed settings and shows the protocol as it is now', async () => {
    const { model, screen } = await atRoute();
    // The seed has a second zone, so `false` at the end can only come from the re-read. A status
    // of 409 alone would not cause one; the error code does.
    emulator.updateProtocol('protocol-1', { hasSecondZone: false });
    const message = 'Настройки протокола изменились.';
    emulator.injectFault(
      respond(409, { error: { code: 'PROTOCOL_SETTINGS_CHANGED', message } }),
      path('v1/protocols/protocol-1/routes/3'),
    );
    await model.openRoute(3);
    expect([model.level, model.notice, model.error, screen.closed]).toEqual([
      'route',
      message,
      null,
      [],
    ]);
    expect(model.protocol?.settings.secondZone).toBe(false);
  });

  it('re-reads the protocol when the route no longer exists', async () => {
    const { model } = await atRoute();
    // The model still believes in four routes, so route 4 passes its range check and the refusal
    // comes from the server. The re-read then brings the count down to 2 without leaving the
    // level.
    emulator.updateProtocol('protocol-1', { routeCount: 2 });
    const refusal = await messageOf(gateway.workspace(identity, 'protocol-1', 4));
    await model.openRoute(4);
    expect([model.level, model.notice, model.error, model.protocol?.routeCount]).toEqual([
      'route',
      refusal,
      null,
      2,
    ]);
  });

  it('steps back to the protocols when the judge lost access to this one', async () => {
    const { model } = await atRoute();
    // Two refusals follow each other: the workspace, then the re-read of its protocol. The second
    // one steps back and sets the final notice, hence the expected text is that of the protocol
    // request.
    emulator.setJudgeAccess('judge', ['protocol-2']);
    const refusal = await messageOf(gateway.protocol(identity, 'protocol-1'));
    await model.openRoute(1);
    expect([model.level, model.notice, model.error, ids(model.protocols)]).toEqual([
      'protocol',
      refusal,
      null,
      ['protocol-2'],
    ]);
  });

  it('shows the failure of the re-read that follows changed settings', async () => {
    const { model } = await atRoute();
    emulator.injectFault(
      respond(409, {
        error: { code: 'PROTOCOL_SETTINGS_CHANGED', message: 'Настройки изменились.' },
      }),
      path('v1/protocols/protocol-1/routes/1'),
    );
    // A 503 does not step back, so the failed re-read lands in `error`, while the notice from the
    // first refusal stays. Both are shown together.
    emulator.injectFault(
      respond(503, { error: { code: 'MAINTENANCE', message: 'Сервер на обслуживании.' } }),
      path('v1/protocols/protocol-1'),
    );
    await model.openRoute(1);
    expect([model.notice, model.error, model.busy]).toEqual([
      'Настройки изменились.',
      'Сервер на обслуживании.',
      false,
    ]);
  });

  it.each([
    ['the data', () => {}, 200],
    ['a refusal', () => emulator.setJudgeAccess('judge', []), 403],
  ])('drops %s that arrives after the picker lost the top', async (_, meanwhile, status) => {
    const { model, screen } = await atRoute();
    // Not awaited, so the lines below run while the request is under way. The picker is covered
    // but not disposed, which is why `busy` must still be cleared at the end.
    const opening = model.openRoute(2);
    meanwhile();
    screen.top = false;
    await opening;
    expect([model.busy, model.error, model.notice, screen.closed]).toEqual([false, null, null, []]);
    // The status shows that the server really answered, with data or with a refusal, and that the
    // picker dropped the answer rather than never asking.
    const opened = emulator.requests().filter((request) => request.path.includes('/routes/'));
    expect(opened.map((request) => request.status)).toEqual([status]);
  });
});

describe('one request sequence at a time', () => {
  it('ignores every action while the first load runs', async () => {
    const { model, screen } = picker(await rememberedContext());
    // `start` is busy from its first synchronous step, so the three actions return at once. The
    // only request is the re-read of the protocol, and the ignored opening gives no impact.
    const loading = model.start();
    await model.changeLevel(true);
    await model.retry();
    await model.openRoute(1);
    await loading;
    expect([model.level, screen.impacts, emulator.requestCount()]).toEqual(['route', 0, 1]);
  });

  it('opens a route once however often it is tapped', async () => {
    const { model, screen } = picker(await rememberedContext());
    await model.start();
    // The first call sets busy before its first await, so the other two, made in the same turn,
    // already find the model occupied.
    await Promise.all([model.openRoute(1), model.openRoute(1), model.openRoute(2)]);
    expect([screen.impacts, screen.closed.length]).toEqual([1, 1]);
    expect(emulator.requestCount({ path: /routes/ })).toBe(1);
  });

  // Valid routes run from 1 to 4. Zero and 5 fail the bounds, 1.5 and NaN the integer check; NaN
  // would slip past the bounds alone, since every comparison with it is false.
  it.each([0, 5, 1.5, Number.NaN])(
    'does not open route %p of a four-route protocol',
    async (route) => {
      const { model, screen } = picker(await rememberedContext());
      await model.start();
      await model.openRoute(route);
      expect([screen.impacts, model.busy, emulator.requestCount({ path: /routes/ })]).toEqual([
        0,
        false,
        0,
      ]);
    },
  );

  it('changes nothing after the picker went away', async () => {
    const { model, screen } = picker(null);
    const loading = model.start();
    model.dispose();
    // Taken after `start` has announced that it is busy, so any later difference would come from
    // the answer that arrives after `dispose`. The `retry` below must send nothing, leaving the
    // first request as the only one.
    const changes = screen.changes;
    await loading;
    expect([model.events, screen.changes]).toEqual([[], changes]);
    await model.retry();
    expect(emulator.requestCount()).toBe(1);
  });
});

/** The real gateway with another protocol list: one that an implementation less strict could give. */
function listingProtocols(protocols: JudgeGateway['protocols']): JudgeGateway {
  // Reads `gateway` at the time of the call, so it must be called inside a test, after the setup
  // has assigned it.
  return new Proxy(gateway, {
    get(target, key) {
      if (key === 'protocols') {
        return protocols;
      }
      // Methods are bound to the real gateway; called on the proxy, they would otherwise run with
      // the proxy as `this`.
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Matches the seeded protocol-1 in its settings, so passing another `eventId` makes that the only
 * difference a test introduces.
 */
function protocolJson(id: string, eventId: string) {
  return {
    id,
    eventId,
    discipline: 'bouldering',
    group: 'Мужчины',
    round: 'Квалификация',
    status: 'ongoing',
    routeCount: 4,
    hasSecondZone: true,
    maxAttempts: 10,
  };
}

/**
 * Derived from the builder, so the reshaping functions in the route tests are checked against the
 * fields it really gives.
 */
type WorkspaceJson = ReturnType<typeof workspaceJson>;

/**
 * Turns parsed workspace data back into the JSON form of an answer, so that a test can alter a
 * field or two of a valid one and serve it as a fault.
 */
function workspaceJson(data: JudgeWorkspaceData) {
  return {
    ...data.context.toJson(),
    participants: data.participants.map((participant) => ({
      id: participant.id,
      startNumber: participant.startNumber,
      identificationNumber: participant.identificationNumber,
      name: participant.name,
      region: participant.region,
      result: participant.result.toJson(),
    })),
  };
}
