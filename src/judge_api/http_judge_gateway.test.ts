/*
 * Drives HttpJudgeGateway over HTTPS against a local emulator of the sign-in and judge services. A
 * typical test injects a fault, makes one gateway call and compares the resulting JudgeApiFailure,
 * or looks at the requests the emulator recorded. The emulator, client, connection, identity and
 * work context are created once, in that order, and shared by the tests; faults and counters are
 * cleared after each one. Tests that end a session or close a gateway make their own, so the
 * shared ones stay usable. The last suite checks address building alone, without traffic.
 */
import {
  JudgeApiEmulator,
  trustingFetch,
  type EmulatorSeed,
  type FaultAction,
  type TrustingFetch,
} from '../../tools/judge-api-emulator';
import { JudgeConnection, JudgeIdentity, newOperationId } from '../judge_credentials';
import { JudgeSubmission } from '../judge_session/judge_submission';
import { resultOf } from '../test_support';
import { HttpJudgeGateway } from './http_judge_gateway';
import { maxAnswerBytes } from './judge_answer';
import { JudgeApiFailure } from './judge_api_failure';
import type { JudgeFetch } from './judge_fetch';
import { basicCredential, requestAddress } from './judge_transport';
import type { JudgeWorkContext } from './judge_work_context';

/**
 * The colon and the Cyrillic letters are deliberate test material: Basic credentials join name and
 * password with a colon, so the password has to survive containing one, and it has to be encoded
 * beyond ASCII.
 */
const password = 'pa:ss-Пароль-42';
const participant = { startNumber: 1, identificationNumber: 101, name: 'Иванов Иван', region: '' };
/**
 * Participant b starts with 2 attempts on route 1 while a and c have no result, which gives the
 * tests both a conflict and a clean start. The second protocol and its participant have ids with
 * spaces and slashes, to exercise the address encoding.
 */
const seed: EmulatorSeed = {
  events: [{ id: 'e1', name: 'Кубок', startDate: '2026-03-01', endDate: '2026-03-02' }],
  protocols: [
    {
      id: 'p1',
      eventId: 'e1',
      group: 'Мужчины',
      round: 'Финал',
      status: 'ongoing',
      routeCount: 2,
      hasSecondZone: true,
      maxAttempts: 10,
      participants: [
        { ...participant, id: 'a' },
        { ...participant, id: 'b', startNumber: 2, identificationNumber: 102 },
        { ...participant, id: 'c', startNumber: 3, identificationNumber: 103 },
      ],
      results: { '1': { b: { attempts: 2, zone: 1, zone2: 2, top: null } } },
    },
    {
      id: 'П 1/2',
      eventId: 'e1',
      group: 'Женщины',
      round: 'Квалификация',
      status: 'notStarted',
      routeCount: 1,
      hasSecondZone: false,
      maxAttempts: 5,
      participants: [{ ...participant, id: 'x y/z' }],
    },
  ],
  judges: [{ userName: 'judge', password, userId: 'u1', name: 'Петрова Анна', protocols: 'all' }],
};

const connectionMessage = 'Нет ответа от судейского API. Повторим отправку автоматически.';
const reloginMessage = 'Требуется повторный вход.';
/**
 * A 401 means something different at sign-in, where the name or password was refused, than on a
 * data request, where the session has ended. Each has its own text, and the failure table checks
 * both.
 */
const loginRefusedMessage =
  'Сервис входа отклонил имя пользователя или пароль (HTTP 401). Проверьте данные портала и адрес ' +
  'сервиса входа. Если данные верны, администратору нужно проверить аутентификацию публикации 1С.';
const contractMessage = 'Данные API не соответствуют судейскому контракту v1.';
const collisionMessage = 'Некорректный ответ о коллизии.';
/**
 * Takes '3xx' as well as a number, because a client may report a redirect without revealing its
 * status.
 */
const redirectMessage = (status: number | '3xx') =>
  `Публикация перенаправляет запрос (HTTP ${status}). Укажите конечные адреса судейских сервисов.`;
/**
 * The text names the HTTP status that was received, even where the failure's own status is 0, as
 * with an unreadable 200.
 */
const brokenMessage = (status: number) =>
  `Сервер вернул некорректный ответ (HTTP ${status}). Проверьте публикацию судейского API.`;

let emulator: JudgeApiEmulator;
let fetchFn: TrustingFetch;
let connection: JudgeConnection;
let gateway: HttpJudgeGateway;
let identity: JudgeIdentity;
let context: JudgeWorkContext;

/**
 * Reads connection and fetchFn when called, so it works only once beforeAll has set them. The
 * options are spread last and therefore replace the default client.
 */
function gatewayWith(options: { fetch?: JudgeFetch; timeLimitMs?: number } = {}) {
  return new HttpJudgeGateway(connection, { fetch: fetchFn, ...options });
}

/**
 * A call that succeeds ends in a plain error, so a test that expects a failure cannot pass by
 * accident. Errors of another type go through unchanged and keep their own stack.
 */
async function failureOf(call: Promise<unknown>): Promise<JudgeApiFailure> {
  try {
    await call;
  } catch (error) {
    if (error instanceof JudgeApiFailure) {
      return error;
    }
    throw error;
  }
  throw new Error('the call succeeded');
}

/**
 * Copies the five compared fields into a plain object, so toEqual can check them together. The
 * server result and operation id are left out and are tested separately.
 */
function shape(failure: JudgeApiFailure) {
  const { code, message, status, transient, requiresLogin } = failure;
  return { code, message, status, transient, requiresLogin };
}

/**
 * Each call takes a new operation id, so two submissions made here count as separate operations. A
 * test that wants a resend must reuse the same object.
 */
function aSubmission(fields: Partial<ConstructorParameters<typeof JudgeSubmission>[0]> = {}) {
  return new JudgeSubmission({
    operationId: newOperationId(),
    revision: 1,
    base: resultOf(0),
    result: resultOf(1, 1),
    ...fields,
  });
}

function refusal(status: number, error: unknown): FaultAction {
  return { kind: 'respond', status, body: { error } };
}

/**
 * Polls every 5 ms and has no limit of its own; if the condition never comes true, the test
 * runner's timeout ends the wait.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// Each step needs the one before it: the client trusts the certificate of the running emulator,
// the connection uses its addresses, sign-in needs the gateway, and the workspace needs the
// identity.
beforeAll(async () => {
  emulator = await JudgeApiEmulator.start({ seed });
  fetchFn = trustingFetch(emulator.certificatePem);
  connection = new JudgeConnection(emulator.judgeRoot, emulator.authRoot);
  gateway = gatewayWith();
  identity = await gateway.login('installation-1', 'judge', password);
  context = (await gateway.workspace(identity, 'p1', 1)).context;
});

// A fault left unused would otherwise hit the next test's request, and tests that read
// requests()[0] or compare requestCount() would see earlier traffic.
afterEach(() => {
  emulator.clearFaults();
  emulator.resetCounters();
});

// The gateway and the client go first, so no connection from this side is still open when the
// emulator stops.
afterAll(async () => {
  gateway.close();
  await fetchFn.close();
  await emulator.stop();
});

describe('operations against the judge services', () => {
  it('signs in with Basic credentials and binds the identity to its connection', async () => {
    // The separate installation id lets the session list show that this sign-in, and not the one
    // from beforeAll, was registered.
    const signedIn = await gateway.login('installation-2', 'judge', password);
    expect(signedIn.connection.equals(connection)).toBe(true);
    expect([signedIn.userId, signedIn.name]).toEqual(['u1', 'Петрова Анна']);
    expect(signedIn.expiresAt.epochMillis).toBeGreaterThan(Date.now());
    expect(emulator.sessions()).toContainEqual(
      expect.objectContaining({
        installationId: 'installation-2',
        deviceName: 'Судья НВК · android',
      }),
    );
    const [request] = emulator.requests();
    expect(request).toMatchObject({ method: 'POST', service: 'auth', path: 'v1/session' });
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-store',
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Basic ***',
    });
  });

  it('reads events, protocols, one protocol and a route with bearer headers and no body', async () => {
    expect((await gateway.events(identity)).map((event) => event.id)).toEqual(['e1']);
    const protocols = await gateway.protocols(identity, 'e1');
    expect(protocols.map((protocol) => protocol.title)).toEqual([
      'Б · Мужчины · Финал',
      'Б · Женщины · Квалификация',
    ]);
    expect((await gateway.protocol(identity, 'p1')).settings.maxAttempts).toBe(10);
    const route = await gateway.workspace(identity, 'p1', 1);
    // Participants without a stored result come back with 0 attempts instead of being left out.
    // The 0 for a relies on no result having been submitted for it before this test.
    expect(route.participants.map((p) => [p.id, p.result.attempts])).toEqual([
      ['a', 0],
      ['b', 2],
      ['c', 0],
    ]);
    for (const request of emulator.requests()) {
      expect(request.headers).toMatchObject({
        accept: 'application/json',
        'cache-control': 'no-store',
        authorization: 'Bearer ***',
      });
      // These reads carry no body, so a content type would describe nothing; the loop checks its
      // absence on each of the four requests.
      expect(request.headers['content-type']).toBeUndefined();
    }
  });

  it('puts ids with "/" and spaces each into one percent-encoded segment', async () => {
    const route = await gateway.workspace(identity, 'П 1/2', 1);
    expect(route.participants[0]?.id).toBe('x y/z');
    // П becomes its two UTF-8 bytes, %D0%9F, the space %20 and the slash %2F. A bare slash would
    // split the id into two segments and address a different resource.
    expect(emulator.requests()[0]?.path).toBe('v1/protocols/%D0%9F%201%2F2/routes/1');
  });

  it('reaches the same addresses whether the roots end in slashes or not', async () => {
    // One root has its final slash removed and the other gains an extra one, yet both must count
    // as the same connection, since an identity is accepted only for the connection it belongs to.
    const bare = new JudgeConnection(emulator.judgeRoot.replace(/\/$/, ''), emulator.authRoot);
    const slashed = new JudgeConnection(`${emulator.judgeRoot}//`, emulator.authRoot);
    expect(bare.equals(slashed)).toBe(true);
    await new HttpJudgeGateway(bare, { fetch: fetchFn }).events(identity);
    expect(emulator.requests()[0]?.pathname).toBe('/judge/hs/judge/v1/events');
  });

  it('submits a result with the recording settings and reads the acknowledgement', async () => {
    const submission = aSubmission({ base: resultOf(0), result: resultOf(3, 2, 3, 3) });
    const ack = await gateway.submit(identity, context, 'a', submission);
    expect(ack.operationId).toBe(submission.operationId);
    expect(ack.result.equals(resultOf(3, 2, 3, 3))).toBe(true);
    // Unset zones and tops must travel as explicit nulls: toEqual would reject a body that left
    // them out. The settings come from the work context, not from the submission.
    expect(JSON.parse(emulator.requests()[0]?.bodyText ?? '')).toEqual({
      operationId: submission.operationId,
      settings: { hasSecondZone: true, maxAttempts: 10 },
      base: { attempts: 0, zone: null, zone2: null, top: null },
      result: { attempts: 3, zone: 2, zone2: 3, top: 3 },
    });
    // A resend after a lost answer gets the same acknowledgement and changes nothing.
    expect((await gateway.submit(identity, context, 'a', submission)).result).toEqual(ack.result);
    // Both calls carried the same operation id, so one applied operation shows that the second was
    // recognised as a repeat and not recorded again.
    expect(emulator.appliedOperations().filter((op) => op.participantId === 'a')).toHaveLength(1);
  });

  it('carries the server code, version and operation id of a refused submission', async () => {
    // The seed already holds 2 attempts for b, so a base of 0 no longer matches what the server
    // has and the submission is refused as a conflict.
    const submission = aSubmission({ base: resultOf(0), result: resultOf(1) });
    const failure = await failureOf(gateway.submit(identity, context, 'b', submission));
    expect(failure.code).toBe('RESULT_CONFLICT');
    expect(failure.status).toBe(409);
    expect(failure.transient).toBe(false);
    // The failure brings back the server's own result, here the seeded 2 attempts with zone 1,
    // second zone 2 and no top. It is not transient, because sending the same submission again
    // would meet the same conflict.
    expect(failure.server?.equals(resultOf(2, 1, 2))).toBe(true);
    expect(failure.operationId).toBe(submission.operationId);
  });

  it('signs out, after which the token asks for a new sign-in', async () => {
    // Signs out a session of its own, because ending the shared one would make later tests fail
    // with 401. Its sign-in is request 0, so the sign-out is request 1.
    const other = await gateway.login('installation-3', 'judge', password);
    await gateway.logout(other);
    expect(emulator.requests()[1]).toMatchObject({ method: 'DELETE', service: 'judge' });
    expect(shape(await failureOf(gateway.events(other)))).toEqual({
      code: 'UNAUTHORIZED',
      message: reloginMessage,
      status: 401,
      transient: false,
      requiresLogin: true,
    });
  });
});

describe('the failure table', () => {
  // Calls take the gateway as a parameter and read identity and context when they run. The tables
  // are built while tests are being collected, before beforeAll, when those variables are still
  // unset.
  type Call = (g: HttpJudgeGateway) => Promise<unknown>;
  const events: Call = (g) => g.events(identity);
  const submit: Call = (g) => g.submit(identity, context, 'c', aSubmission());
  // Its own sign-in: the fault ends the token it hits.
  const expiringSubmit: Call = async (g) => {
    const own = await g.login('installation-4', 'judge', password);
    // Injected after the sign-in, so that the submission is the request it meets; set earlier, it
    // would strike the sign-in instead.
    emulator.injectFault({ kind: 'expiredToken' });
    return g.submit(own, context, 'c', aSubmission());
  };
  const notJson = (status: number): FaultAction => ({ kind: 'respond', status, body: 'Bad' });

  // The columns after the call are code, message, status, transient and requiresLogin. An
  // unreadable answer is judged by its HTTP status: 200 and 409 become status 0 and transient, 503
  // stays 503 and transient, while 400 and 422 keep their status and are final. A readable refusal
  // keeps the server's code and text, with 429 transient and 409 not. Redirects are final, and
  // both kinds of 401 require a login.
  it.each<[string, FaultAction | null, Call, string, string, number, boolean, boolean]>([
    [
      'a reset connection',
      { kind: 'reset' },
      events,
      'CONNECTION_ERROR',
      connectionMessage,
      0,
      true,
      false,
    ],
    [
      'HTTP 401 on a data request',
      refusal(401, { code: 'X', message: 'x' }),
      events,
      'UNAUTHORIZED',
      reloginMessage,
      401,
      false,
      true,
    ],
    [
      'a token that expires now',
      null,
      expiringSubmit,
      'UNAUTHORIZED',
      reloginMessage,
      401,
      false,
      true,
    ],
    [
      'HTTP 401 on sign-in',
      null,
      (g) => g.login('i', 'judge', 'wrong'),
      'UNAUTHORIZED',
      loginRefusedMessage,
      401,
      false,
      true,
    ],
    [
      'HTTP 302',
      { kind: 'redirect', status: 302 },
      events,
      'PUBLICATION_REDIRECT',
      redirectMessage(302),
      302,
      false,
      false,
    ],
    [
      'HTTP 308 on a result',
      { kind: 'redirect', status: 308 },
      submit,
      'PUBLICATION_REDIRECT',
      redirectMessage(308),
      308,
      false,
      false,
    ],
    [
      'a 200 without "data"',
      { kind: 'respond', status: 200, body: { result: {} } },
      events,
      'INVALID_RESPONSE',
      brokenMessage(200),
      0,
      true,
      false,
    ],
    [
      'a 200 whose "data" is a list',
      { kind: 'respond', status: 200, body: { data: [] } },
      events,
      'INVALID_RESPONSE',
      brokenMessage(200),
      0,
      true,
      false,
    ],
    [
      'a truncated 200',
      { kind: 'malformed' },
      events,
      'INVALID_RESPONSE',
      brokenMessage(200),
      0,
      true,
      false,
    ],
    [
      'a 400 that is not JSON',
      notJson(400),
      events,
      'INVALID_RESPONSE',
      brokenMessage(400),
      400,
      false,
      false,
    ],
    [
      'a 409 that is not JSON',
      notJson(409),
      submit,
      'INVALID_RESPONSE',
      brokenMessage(409),
      0,
      true,
      false,
    ],
    [
      'a 503 that is not JSON',
      notJson(503),
      events,
      'INVALID_RESPONSE',
      brokenMessage(503),
      503,
      true,
      false,
    ],
    [
      'a 422 without "error"',
      { kind: 'respond', status: 422, body: { data: {} } },
      events,
      'INVALID_RESPONSE',
      brokenMessage(422),
      422,
      false,
      false,
    ],
    [
      'a body that is not UTF-8',
      { kind: 'respond', status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) },
      events,
      'INVALID_RESPONSE',
      brokenMessage(200),
      0,
      true,
      false,
    ],
    [
      'a conflict with an incomplete server result',
      refusal(409, { code: 'RESULT_CONFLICT', message: 'm', server: { attempts: 1 } }),
      submit,
      'INVALID_RESPONSE',
      collisionMessage,
      0,
      true,
      false,
    ],
    [
      'a payload that breaks the contract',
      { kind: 'respond', status: 200, body: { data: { events: {} } } },
      events,
      'INVALID_RESPONSE',
      contractMessage,
      0,
      true,
      false,
    ],
    [
      'a refusal the server throttles with',
      refusal(429, { code: 'SLOW_DOWN', message: 'Подождите.' }),
      events,
      'SLOW_DOWN',
      'Подождите.',
      429,
      true,
      false,
    ],
    [
      'a definitive refusal',
      refusal(409, { code: 'ROUND_CLOSED', message: 'Раунд закрыт.' }),
      submit,
      'ROUND_CLOSED',
      'Раунд закрыт.',
      409,
      false,
      false,
    ],
  ])('%s', async (_label, fault, call, code, message, status, transient, requiresLogin) => {
    // Null marks rows that need no fault up front: the emulator refuses the wrong password by
    // itself, and the expiring token sets its fault inside the call.
    if (fault !== null) {
      emulator.injectFault(fault);
    }
    expect(shape(await failureOf(call(gateway)))).toEqual({
      code,
      message,
      status,
      transient,
      requiresLogin,
    });
  });

  it('does not follow a redirect', async () => {
    // The target is a working address, so a client that followed the redirect would succeed with a
    // second request. The count of 1 rules that out.
    emulator.injectFault({ kind: 'redirect', location: `${emulator.judgeRoot}v1/events` });
    await failureOf(gateway.events(identity));
    expect(emulator.requestCount()).toBe(1);
  });

  // What a browser's fetch makes of any 3xx under `redirect: 'manual'` (its adapter says so).
  const hidingRedirects: JudgeFetch = async (url, init) => {
    // The real request still goes out. Only the answer is replaced, with status 0, no headers and
    // no body, so the opaqueRedirect flag is the one sign left of what happened.
    const response = await fetchFn(url, init);
    return response.status >= 300 && response.status <= 399
      ? { status: 0, opaqueRedirect: true, headers: new Headers(), body: null }
      : response;
  };

  it.each<[string, Call]>([
    ['sign-in', (g) => g.login('installation-5', 'judge', password)],
    ['a result', submit],
  ])('a redirect whose status the client hides is still a redirect: %s', async (_label, call) => {
    emulator.injectFault({ kind: 'redirect', status: 307 });
    // With the number hidden, the failure reports 300 as its status and the text says 3xx. It must
    // still be final, and not be taken for a lost connection because of the 0.
    expect(shape(await failureOf(call(gatewayWith({ fetch: hidingRedirects }))))).toEqual({
      code: 'PUBLICATION_REDIRECT',
      message: redirectMessage('3xx'),
      status: 300,
      transient: false,
      requiresLogin: false,
    });
  });

  it('fails an identity of another connection before any traffic', async () => {
    // Only the sign-in address differs, which is enough to make it another connection. The judge
    // address is the same, so a missing check would let the token reach a working server.
    const elsewhere = new JudgeIdentity({
      ...identity,
      connection: new JudgeConnection(emulator.judgeRoot, `${emulator.url}/other-auth/`),
    });
    expect(shape(await failureOf(gateway.submit(elsewhere, context, 'c', aSubmission())))).toEqual({
      code: 'CONNECTION_MISMATCH',
      message: 'Вход принадлежит другому подключению. Войдите в исходное подключение.',
      status: 0,
      transient: true,
      requiresLogin: false,
    });
    // No request was recorded, so the identity was compared before anything was sent. The failure
    // is nevertheless transient: the submission itself was not refused.
    expect(emulator.requestCount()).toBe(0);
  });
});

describe('contract violations of the payloads', () => {
  const otherEvent = { id: 'e1', name: 'Кубок', startDate: '2026-03-01', endDate: '2026-03-01' };
  // A valid protocol that the rows spoil in one field at a time, so each refusal can be traced to
  // that field.
  const protocol = {
    id: 'p1',
    eventId: 'e1',
    discipline: 'bouldering',
    group: 'Мужчины',
    round: 'Финал',
    status: 'ongoing',
    routeCount: 2,
    hasSecondZone: true,
    maxAttempts: 10,
  };
  // Wraps the payload in a proper 200 envelope, so the envelope reader lets it through and the
  // failure has to come from the payload reader behind it.
  const data = (payload: object): FaultAction => ({
    kind: 'respond',
    status: 200,
    body: { data: payload },
  });

  // Some rows are malformed in themselves, such as a repeated event id or 16 routes. Others are
  // well formed but answer a different question: route 2 when route 1 was asked for, or the
  // acknowledgement of operation x. Both kinds must be refused alike.
  it.each<[string, object, (g: HttpJudgeGateway) => Promise<unknown>]>([
    ['two events with one id', { events: [otherEvent, otherEvent] }, (g) => g.events(identity)],
    [
      'a protocol with 16 routes',
      { protocols: [{ ...protocol, routeCount: 16 }] },
      (g) => g.protocols(identity, 'e1'),
    ],
    [
      'a protocol of another discipline',
      { protocols: [{ ...protocol, discipline: 'lead' }] },
      (g) => g.protocols(identity, 'e1'),
    ],
    [
      'another protocol than asked for',
      { protocol: { ...protocol, id: 'p9' } },
      (g) => g.protocol(identity, 'p1'),
    ],
    [
      'another route than asked for',
      { workspace: { event: otherEvent, protocol, route: 2, participants: [] } },
      (g) => g.workspace(identity, 'p1', 1),
    ],
    [
      'an acknowledgement of another operation',
      {
        result: { attempts: 1, zone: 1, zone2: null, top: null },
        operationId: 'x',
        outcome: 'accepted',
      },
      (g) => g.submit(identity, context, 'c', aSubmission()),
    ],
    [
      'a sign-in that has already expired',
      { user: { id: 'u1', name: 'Анна' }, token: 't', expiresAt: '2020-01-01T00:00:00Z' },
      (g) => g.login('i', 'judge', password),
    ],
  ])('%s', async (_label, payload, call) => {
    emulator.injectFault(data(payload));
    const failure = await failureOf(call(gateway));
    // The code is the same as for a broken envelope, so the message is what shows that the
    // contract check refused the payload.
    expect([failure.code, failure.message, failure.status]).toEqual([
      'INVALID_RESPONSE',
      contractMessage,
      0,
    ]);
  });
});

describe('the refusal reader', () => {
  // There are two degrees of refusal. A message that is too long or holds an angle bracket or
  // control character is swapped for a general text while the code is kept. A missing or empty
  // code, a blank message or a field of the wrong type discards the whole error as
  // INVALID_RESPONSE. The status stays 422 in both cases.
  it.each<[string, unknown, string, string]>([
    ['a message of 500 characters', { code: 'X', message: 'я'.repeat(500) }, 'X', 'я'.repeat(500)],
    [
      'a message of 501 characters',
      { code: 'X', message: 'я'.repeat(501) },
      'X',
      'Запрос отклонён сервером.',
    ],
    // Characters outside the first plane take two UTF-16 units each; the limit counts characters.
    [
      '500 characters of two units each',
      { code: 'X', message: '🧗'.repeat(500) },
      'X',
      '🧗'.repeat(500),
    ],
    [
      '501 characters of two units each',
      { code: 'X', message: '🧗'.repeat(501) },
      'X',
      'Запрос отклонён сервером.',
    ],
    ['an angle bracket', { code: 'X', message: 'Ошибка <b>' }, 'X', 'Запрос отклонён сервером.'],
    [
      'a line feed',
      { code: 'X', message: 'Ошибка\nвторая строка' },
      'X',
      'Запрос отклонён сервером.',
    ],
    [
      'a delete character',
      { code: 'X', message: 'Ошибка\u007f' },
      'X',
      'Запрос отклонён сервером.',
    ],
    [
      'a null server and operation id',
      { code: 'X', message: 'm', server: null, operationId: null },
      'X',
      'm',
    ],
    ['a missing code', { message: 'm' }, 'INVALID_RESPONSE', brokenMessage(422)],
    ['an empty code', { code: '', message: 'm' }, 'INVALID_RESPONSE', brokenMessage(422)],
    ['a blank message', { code: 'X', message: ' ' }, 'INVALID_RESPONSE', brokenMessage(422)],
    [
      'an operation id that is a number',
      { code: 'X', message: 'm', operationId: 7 },
      'INVALID_RESPONSE',
      brokenMessage(422),
    ],
    ['an error that is text', 'X', 'INVALID_RESPONSE', brokenMessage(422)],
  ])('%s', async (_label, error, code, message) => {
    emulator.injectFault(refusal(422, error));
    const failure = await failureOf(gateway.events(identity));
    expect([failure.code, failure.message, failure.status]).toEqual([code, message, 422]);
  });

  it('masks the bearer token in a server message', async () => {
    // The token appears twice, so a replacement that stopped at the first match would leave the
    // second one readable.
    emulator.injectFault(
      refusal(403, {
        code: 'ACCESS_DENIED',
        message: `Токен ${identity.token} чужой: ${identity.token}`,
      }),
    );
    const failure = await failureOf(gateway.events(identity));
    expect(failure.message).toBe('Токен [скрыто] чужой: [скрыто]');
  });

  // The second row expects name and password to vanish as one piece. If the password were masked
  // first, the joined text would no longer match and the user name would remain in front of the
  // mask.
  it.each([
    [
      'the Basic credential',
      (credential: string) => `Заголовок Basic ${credential}`,
      'Заголовок Basic [скрыто]',
    ],
    ['the decoded credential', () => `Вход judge:${password} отклонён`, 'Вход [скрыто] отклонён'],
    ['the password', () => `Пароль «${password}» устарел`, 'Пароль «[скрыто]» устарел'],
  ])('masks %s in a sign-in refusal', async (_label, quote, shown) => {
    const credential = basicCredential('judge', password);
    // The match ties the fault to the sign-in service, the one that receives the password.
    emulator.injectFault(refusal(400, { code: 'BAD', message: quote(credential) }), {
      match: { service: 'auth' },
    });
    const failure = await failureOf(gateway.login('i', 'judge', password));
    expect(failure.message).toBe(shown);
    expect(failure.message).not.toContain(password);
  });
});

describe('answer limits', () => {
  // Letter case and spaces around the semicolon do not matter, and a missing header is accepted. A
  // stated charset other than UTF-8 is refused even though the media type fits, and so is a
  // related type such as application/problem+json.
  it.each([
    ['application/json; charset=UTF-8', true],
    ['Application/JSON', true],
    ['application/json ;  charset=utf-8', true],
    [null, true],
    ['text/html; charset=utf-8', false],
    ['application/json; charset=windows-1251', false],
    ['application/problem+json', false],
  ])('content type %j is accepted: %s', async (contentType, accepted) => {
    emulator.injectFault({ kind: 'contentType', contentType });
    const call = gateway.events(identity);
    if (accepted) {
      // The seed has a single event, so a length of 1 shows that the body was really decoded and
      // not just let through.
      expect(await call).toHaveLength(1);
    } else {
      expect(shape(await failureOf(call))).toMatchObject({ code: 'INVALID_RESPONSE', status: 0 });
    }
  });

  it('reads an answer of exactly 2 MiB', async () => {
    // The limit is inclusive: a body of exactly maxAnswerBytes still decodes to the seeded event,
    // and the next test shows that one more byte is refused.
    emulator.injectFault({ kind: 'oversize', bytes: maxAnswerBytes });
    expect(await gateway.events(identity)).toHaveLength(1);
  });

  it('refuses an answer one byte longer', async () => {
    emulator.injectFault({ kind: 'oversize', bytes: maxAnswerBytes + 1 });
    const failure = await failureOf(gateway.events(identity));
    expect([failure.code, failure.message, failure.status]).toEqual([
      'INVALID_RESPONSE',
      brokenMessage(200),
      0,
    ]);
  });

  it('stops reading a streamed body at the chunk that crosses the limit', async () => {
    const chunkBytes = 64 * 1024;
    let pulled = 0;
    // Wraps the real client to count the bytes the gateway takes, while passing the status and
    // headers on unchanged.
    const counting: JudgeFetch = async (url, init) => {
      const response = await fetchFn(url, init);
      const reader = response.body?.getReader();
      // Pulls from the network only when the gateway asks, so `pulled` is what it took.
      const body = new ReadableStream<Uint8Array>(
        {
          // The high-water mark of 0 matters here: with the default of 1 the stream would fetch a
          // chunk ahead of demand, and the count could exceed what the gateway asked for.
          async pull(controller) {
            const next = await reader?.read();
            if (next === undefined || next.done) {
              controller.close();
            } else {
              pulled += next.value.byteLength;
              controller.enqueue(next.value);
            }
          },
          // Passes the gateway's cancellation on to the network body. Without it the download
          // would stay open behind the wrapper, and the emulator would not see it cut short.
          cancel: (reason) => reader?.cancel(reason),
        },
        { highWaterMark: 0 },
      );
      return { status: response.status, headers: response.headers, body };
    };
    // The body is 64 times the limit, so reading it to the end and refusing it afterwards would
    // show up clearly in the count.
    emulator.injectFault({ kind: 'oversize', bytes: 64 * maxAnswerBytes, chunkBytes });
    const failure = await failureOf(gatewayWith({ fetch: counting }).events(identity));
    expect(failure.code).toBe('INVALID_RESPONSE');
    expect(pulled).toBeGreaterThan(maxAnswerBytes);
    // The limit may be passed by one chunk at most, since the size of a chunk is known only after
    // it arrives. With 2 MiB and 64 KiB that allows up to 2,162,688 bytes.
    expect(pulled).toBeLessThanOrEqual(maxAnswerBytes + chunkBytes);
    // The emulator could not finish sending, so the gateway closed the transfer and did not merely
    // ignore the rest.
    expect(emulator.requests()[0]?.completed).toBe(false);
  });
});

describe('time limit and close', () => {
  // The third row sends 32 chunks 50 ms apart, about 1.6 seconds in total. No single pause comes
  // near the 300 ms limit, so the row passes only if the limit covers the whole answer and not the
  // wait for the next chunk.
  it.each<[string, FaultAction]>([
    ['no answer at all', { kind: 'hang' }],
    ['an answer slower than the limit', { kind: 'delay', ms: 2_000 }],
    [
      'a body that trickles in',
      { kind: 'oversize', bytes: 512 * 1024, chunkBytes: 16 * 1024, chunkDelayMs: 50 },
    ],
  ])('gives up on %s with a transient connection error', async (_label, fault) => {
    emulator.injectFault(fault);
    const failure = await failureOf(gatewayWith({ timeLimitMs: 300 }).events(identity));
    expect(shape(failure)).toEqual({
      code: 'CONNECTION_ERROR',
      message: connectionMessage,
      status: 0,
      transient: true,
      requiresLogin: false,
    });
  });

  it('aborts every request in flight on close and sends nothing afterwards', async () => {
    // Closing is permanent, as the end of this test shows, so it uses a gateway of its own and
    // leaves the shared one open.
    const closing = gatewayWith();
    // Two hanging answers are needed, one for each of the calls below; with one, the other call
    // would be answered normally.
    emulator.injectFault({ kind: 'hang' }, { times: 2 });
    const calls = [closing.events(identity), closing.submit(identity, context, 'c', aSubmission())];
    // Waits until both requests have reached the emulator. Closing earlier could stop them before
    // they were sent, and aborting a request in flight would go untested.
    await until(() => emulator.requestCount() === 2);
    closing.close();
    for (const call of calls) {
      expect((await failureOf(call)).code).toBe('CONNECTION_ERROR');
    }
    // A call after close fails with the same code as an aborted one, and the unchanged count of 2
    // below shows that it never reached the network.
    expect((await failureOf(closing.events(identity))).code).toBe('CONNECTION_ERROR');
    expect(emulator.requestCount()).toBe(2);
    expect(emulator.appliedOperations().filter((op) => op.participantId === 'c')).toHaveLength(0);
  });
});

describe('request address', () => {
  // Repeated slashes in the base collapse to one, v1 is inserted before the segments, and each
  // segment is encoded separately. In '?#%' the characters become %3F, %23 and %25; left bare, the
  // question mark would start a query and cut off the route.
  it.each([
    ['https://h.test/judge/hs/judge', ['events'], 'https://h.test/judge/hs/judge/v1/events'],
    ['https://h.test//judge//hs/judge', ['events'], 'https://h.test/judge/hs/judge/v1/events'],
    ['https://h.test', ['session'], 'https://h.test/v1/session'],
    [
      'https://h.test:8443/a',
      ['events', 'e 1/2', 'protocols'],
      'https://h.test:8443/a/v1/events/e%201%2F2/protocols',
    ],
    [
      'https://h.test/a',
      ['protocols', '?#%', 'routes', '3'],
      'https://h.test/a/v1/protocols/%3F%23%25/routes/3',
    ],
  ])('%s + %j is %s', (base, segments, address) => {
    expect(requestAddress(base, segments)).toBe(address);
  });

  // Percent-encoding leaves dots as they are, and URL parsing then resolves them:
  // /a/v1/protocols/.. would turn into /a/v1/. Such an id therefore has to be refused, because it
  // cannot be escaped.
  it.each(['.', '..'])('refuses the id %j, which would not stay one segment', (id) => {
    expect(() => requestAddress('https://h.test/a', ['protocols', id])).toThrow(JudgeApiFailure);
  });
});
