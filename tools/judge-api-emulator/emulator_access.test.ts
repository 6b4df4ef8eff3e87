/*
 * Checks, over real HTTPS requests, who can sign in, how long a token works, what a judge may read
 * and which seeds are refused. Each test gets its own emulator filled with `testSeed` and a client
 * that trusts its certificate, while the certificate is shared by all of them. The emulator reads
 * its time from the variable `now`, so a test moves the clock by assigning to it instead of
 * waiting. Many tests look at both sides: the answer the client received, and then what the
 * emulator recorded about sessions or requests.
 */
import { generateCertificate, type CertificatePair } from './certificate';
import { JudgeApiEmulator } from './emulator';
import {
  annaPassword,
  basic,
  borisPassword,
  call,
  dataOf,
  errorOf,
  jsonType,
  result,
  signIn,
  signInAnswer,
  testSeed,
} from './emulator_test_client';
import type { EmulatorSeed } from './seed';
import { trustingFetch, type TrustingFetch } from './trusting_fetch';

/**
 * One hour, so a token issued at 09:00 on the test clock expires at 10:00.
 */
const lifetimeMs = 60 * 60 * 1000;
let certificate: CertificatePair;
/**
 * The emulator's clock in epoch milliseconds; changing it takes effect the next time the emulator
 * asks for the time.
 */
let now: number;
let emulator: JudgeApiEmulator;
let fetchFn: TrustingFetch;

// Generated once and reused, so that each start does not have to make a new pair.
beforeAll(() => {
  certificate = generateCertificate();
});

beforeEach(async () => {
  // Set again before each test, because the expiry test moves it forward.
  now = Date.parse('2026-03-01T09:00:00.000Z');
  emulator = await JudgeApiEmulator.start({
    seed: testSeed,
    certificate,
    // A function that reads the variable, not its present value, so that later changes to `now`
    // reach the emulator.
    clock: () => now,
    tokenLifetimeMs: lifetimeMs,
  });
  // Has to follow the start, since the client is built from the running emulator's certificate.
  fetchFn = trustingFetch(emulator.certificatePem);
});

// Both closings are awaited, the client's first, before the next test starts a pair of its own.
afterEach(async () => {
  await fetchFn.close();
  await emulator.stop();
});

describe('sign-in', () => {
  // The token should appear in the answer alone, so the test also searches the session list for it
  // and the request records for the password credential.
  it('issues a bearer token with its expiry and records the device, not the token', async () => {
    const answer = await signInAnswer(fetchFn, emulator, basic('boris', borisPassword), {
      installationId: 'inst-7',
      deviceName: 'Судья НВК · android',
    });

    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(jsonType);
    const data = dataOf(answer);
    // The comparison covers the whole object, so an extra key would fail it. The token may be any
    // string of the listed characters, from 1 to 4096 long, and the expiry is the start time of
    // 09:00 plus one hour.
    expect(data).toEqual({
      user: { id: 'u-boris', name: 'Борис' },
      token: expect.stringMatching(/^[A-Za-z0-9._~+/=-]{1,4096}$/),
      expiresAt: '2026-03-01T10:00:00.000Z',
    });
    expect(emulator.sessions()).toEqual([
      {
        userId: 'u-boris',
        installationId: 'inst-7',
        deviceName: 'Судья НВК · android',
        expiresAt: '2026-03-01T10:00:00.000Z',
        expired: false,
      },
    ]);
    // The check above has already shown that the token is a string, so this cannot pass by
    // searching for the text "undefined".
    expect(JSON.stringify(emulator.sessions())).not.toContain(String(data?.token));
    expect(JSON.stringify(emulator.requests())).not.toContain(basic('boris', borisPassword));
  });

  // Each row breaks one thing. The unknown user comes with a password that is valid for anna, and
  // anna comes with one that is valid for boris, so a password must match its own user. The row
  // without a colon encodes the bare name.
  it.each<[string, string]>([
    ['a wrong password', basic('anna', 'wrong')],
    ['an unknown user', basic('nobody', annaPassword)],
    ['another judge’s password', basic('anna', borisPassword)],
    ['no colon in the credential', 'Basic ' + Buffer.from('anna').toString('base64')],
    ['a bearer token instead', 'Bearer abc'],
  ])('refuses %s with 401 and no Basic challenge', async (_, authorization) => {
    const answer = await signInAnswer(fetchFn, emulator, authorization);

    expect(answer.status).toBe(401);
    expect(errorOf(answer)).toEqual({ code: 'UNAUTHORIZED', message: expect.any(String) });
    // A refused attempt must not leave a session behind.
    expect(emulator.sessions()).toEqual([]);
  });

  // The credentials are right, so the 400 can only come from the body, which has a device name but
  // no installation id.
  it('refuses a sign-in without installation id with 400', async () => {
    const answer = await signInAnswer(fetchFn, emulator, basic('anna', annaPassword), {
      deviceName: 'x',
    });
    expect(answer.status).toBe(400);
    expect(emulator.sessions()).toEqual([]);
  });
});

describe('tokens', () => {
  it('stops accepting a token once the clock passes its expiry', async () => {
    const token = await signIn(fetchFn, emulator);
    // The clock now stands at 09:59:59.999, the last millisecond in which the token works.
    now += lifetimeMs - 1;
    expect((await call(fetchFn, emulator, token, 'GET', 'v1/events')).status).toBe(200);

    // Exactly 10:00:00.000. The token is refused at the moment of expiry itself, not just after
    // it.
    now += 1;
    const expired = await call(fetchFn, emulator, token, 'GET', 'v1/events');
    expect(expired.status).toBe(401);
    expect(errorOf(expired)?.code).toBe('UNAUTHORIZED');
    // An expired session stays in the list, marked as expired; a revoked one disappears, as the
    // sign-out test below shows.
    expect(emulator.sessions()[0]?.expired).toBe(true);
  });

  // The token of boris serves as the control: it must go on working after those of anna have
  // expired.
  it('expires the tokens of one judge only', async () => {
    const anna = await signIn(fetchFn, emulator);
    const boris = await signIn(fetchFn, emulator, 'boris', borisPassword);
    emulator.expireTokens('anna');

    expect((await call(fetchFn, emulator, anna, 'GET', 'v1/events')).status).toBe(401);
    expect((await call(fetchFn, emulator, boris, 'GET', 'v1/events')).status).toBe(200);
  });

  // The same judge signs in twice, which gives two independent tokens, and signing out with the
  // first must leave the second working.
  it('revokes the token signed out with, and only that one', async () => {
    const first = await signIn(fetchFn, emulator);
    const second = await signIn(fetchFn, emulator);

    const signOut = await call(fetchFn, emulator, first, 'DELETE', 'v1/session');
    expect(signOut.status).toBe(200);
    expect(signOut.text).toBe('{"data":{}}');

    expect((await call(fetchFn, emulator, first, 'GET', 'v1/events')).status).toBe(401);
    // A second sign-out with the same token is refused like any other request, since the token is
    // no longer known.
    expect((await call(fetchFn, emulator, first, 'DELETE', 'v1/session')).status).toBe(401);
    expect((await call(fetchFn, emulator, second, 'GET', 'v1/events')).status).toBe(200);
    // The signed-out session is gone from the list, which leaves the one of the second token.
    expect(emulator.sessions()).toHaveLength(1);

    // Called without a user name, it also reaches the token that survived the sign-out.
    emulator.revokeTokens();
    expect((await call(fetchFn, emulator, second, 'GET', 'v1/events')).status).toBe(401);
  });

  // Calls the client directly, because these rows need either no Authorization header or one that
  // is not an issued bearer token. The last row uses a correct password, which is still no
  // substitute for a token here.
  it.each<[string, Record<string, string>]>([
    ['no Authorization', {}],
    ['an unknown token', { Authorization: 'Bearer not-issued' }],
    ['a Basic credential', { Authorization: basic('anna', annaPassword) }],
  ])('refuses a judge API request with %s', async (_, headers) => {
    const response = await fetchFn(emulator.judgeRoot + 'v1/events', { headers });
    expect(response.status).toBe(401);
    // A Basic challenge would make a browser open its own password prompt. A missing header counts
    // as an empty string and passes.
    expect(response.headers.get('www-authenticate') ?? '').not.toMatch(/basic/i);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'UNAUTHORIZED',
    );
  });
});

describe('reading events, protocols and routes', () => {
  let token: string;

  // Runs after the outer `beforeEach`, so the emulator and the client already exist. Without a
  // user name the helper signs in as anna, whose access the tests below rely on.
  beforeEach(async () => {
    token = await signIn(fetchFn, emulator);
  });

  // Compares the raw text, which fixes the order of the keys and would show any extra field or
  // event.
  it('lists the events that are not closed', async () => {
    const answer = await call(fetchFn, emulator, token, 'GET', 'v1/events');
    expect(answer.text).toBe(
      '{"data":{"events":[{"id":"e1","name":"Кубок","startDate":"2026-03-01","endDate":"2026-03-02"}]}}',
    );
  });

  // Two judges read the same event. For anna the closed p2 and the p4 of another judge are left
  // out; boris also sees p4 and the protocol with a slash in its id.
  it('lists only the open protocols the judge may access', async () => {
    const anna = await call(fetchFn, emulator, token, 'GET', 'v1/events/e1/protocols');
    const boris = await call(
      fetchFn,
      emulator,
      await signIn(fetchFn, emulator, 'boris', borisPassword),
      'GET',
      'v1/events/e1/protocols',
    );
    // Reduces an answer to its protocol ids, in the order they were sent.
    const ids = (answer: typeof anna): unknown =>
      (dataOf(answer)?.protocols as { id: string }[]).map((protocol) => protocol.id);

    expect(ids(anna)).toEqual(['p1']);
    expect(ids(boris)).toEqual(['p1', 'p4', 'б/2 финал']);
  });

  // A closed protocol can still be read by its id although the list leaves it out; its routes, by
  // contrast, answer with ROUND_CLOSED.
  it('writes a protocol with the keys in contract order, also when it is closed', async () => {
    const answer = await call(fetchFn, emulator, token, 'GET', 'v1/protocols/p2');
    expect(answer.text).toBe(
      '{"data":{"protocol":{"id":"p2","eventId":"e1","discipline":"bouldering","group":"Мужчины",' +
        '"round":"Квалификация","status":"closed","routeCount":2,"hasSecondZone":false,"maxAttempts":5}}}',
    );
  });

  it('finds a protocol whose id travels percent-encoded', async () => {
    const boris = await signIn(fetchFn, emulator, 'boris', borisPassword);
    // The id holds a slash, a space and Cyrillic letters. Encoded, the slash travels as %2F, so
    // the id stays one path segment, and the server has to split the path before decoding it.
    const path = `v1/protocols/${encodeURIComponent('б/2 финал')}/routes/1`;
    const answer = await call(fetchFn, emulator, boris, 'GET', path);
    expect(answer.status).toBe(200);
  });

  it('answers a route with its context and the start list with results in order', async () => {
    const answer = await call(fetchFn, emulator, token, 'GET', 'v1/protocols/p1/routes/1');
    const workspace = dataOf(answer)?.workspace as Record<string, unknown>;

    // `JSON.parse` keeps the order of such keys, so this checks the order in which the server
    // wrote them.
    expect(Object.keys(workspace)).toEqual(['event', 'protocol', 'route', 'participants']);
    expect(workspace.route).toBe(1);
    expect((workspace.event as { id: string }).id).toBe('e1');
    expect((workspace.protocol as { id: string }).id).toBe('p1');
    // Each participant carries a `result`, and an empty region arrives as an empty string; neither
    // key is left out.
    expect(workspace.participants).toEqual([
      {
        id: 'a',
        startNumber: 1,
        identificationNumber: 101,
        name: 'Иванов Пётр',
        region: 'Москва',
        result: result(0),
      },
      {
        id: 'b',
        startNumber: 2,
        identificationNumber: 102,
        name: 'Сидоров Олег',
        region: '',
        result: result(2, 1, 2),
      },
    ]);
  });

  // The codes tell the reasons apart: 404 for something that does not exist, 403 for something the
  // judge may not see or whose event is closed, and 409 for a route whose round is closed. Route
  // numbers start at 1, so route 0 is unknown like one beyond the count.
  it.each<[string, string, number, string]>([
    ['protocols of a closed event', 'v1/events/e2/protocols', 403, 'EVENT_CLOSED'],
    ['protocols of an unknown event', 'v1/events/e9/protocols', 404, 'EVENT_NOT_FOUND'],
    ['a protocol of another judge', 'v1/protocols/p4', 403, 'ACCESS_DENIED'],
    ['a protocol of a closed event', 'v1/protocols/p3', 403, 'EVENT_CLOSED'],
    ['an unknown protocol', 'v1/protocols/p9', 404, 'PROTOCOL_NOT_FOUND'],
    ['a route of a closed round', 'v1/protocols/p2/routes/1', 409, 'ROUND_CLOSED'],
    ['a route beyond the count', 'v1/protocols/p1/routes/3', 404, 'ROUTE_NOT_FOUND'],
    ['route zero', 'v1/protocols/p1/routes/0', 404, 'ROUTE_NOT_FOUND'],
    ['a route of another judge', 'v1/protocols/p4/routes/1', 403, 'ACCESS_DENIED'],
    ['an unknown path', 'v1/nothing', 404, 'NOT_FOUND'],
    ['a path without v1', 'events', 404, 'NOT_FOUND'],
  ])('refuses %s', async (_, path, status, code) => {
    const answer = await call(fetchFn, emulator, token, 'GET', path);
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(jsonType);
    expect(errorOf(answer)).toEqual({ code, message: expect.any(String) });
  });

  it('refuses a wrong method with 405 and names the allowed one', async () => {
    const response = await fetchFn(emulator.judgeRoot + 'v1/events', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(405);
    // HTTP requires a 405 answer to name the allowed methods in this header.
    expect(response.headers.get('allow')).toBe('GET');
    // The body is read to the end although nothing checks it, so that the connection is not left
    // with unread data.
    await response.arrayBuffer();
  });

  it('records the headers a client sent, with credentials masked', async () => {
    await fetchFn(emulator.judgeRoot + 'v1/events', {
      headers: {
        Accept: 'application/json',
        'Cache-Control': 'no-store',
        Authorization: `Bearer ${token}`,
      },
    }).then((response) => response.arrayBuffer());
    // The sign-in of `beforeEach` is recorded too, so the request made here is the last one.
    const record = emulator.requests().at(-1);

    expect(record).toMatchObject({
      method: 'GET',
      service: 'judge',
      path: 'v1/events',
      status: 200,
    });
    // Node gives header names in lower case, however the client wrote them. The scheme stays
    // visible and just the token is masked.
    expect(record?.headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-store',
      authorization: 'Bearer ***',
    });
    // Searches all the records, the sign-in included, and not only the last one.
    expect(JSON.stringify(emulator.requests())).not.toContain(token);
  });
});

describe('seed', () => {
  // Each seed copies `testSeed` and spoils one thing. The two participants share an id but differ
  // in their numbers, so the id alone is the duplicate. The incomplete result lacks `top`, and the
  // cast lets it past the type checker so that the check at run time is what refuses it.
  it.each<[string, EmulatorSeed]>([
    [
      'a duplicate participant',
      {
        ...testSeed,
        protocols: [
          {
            ...(testSeed.protocols[0] as EmulatorSeed['protocols'][number]),
            participants: [
              { id: 'a', startNumber: 1, identificationNumber: 1, name: 'X', region: '' },
              { id: 'a', startNumber: 2, identificationNumber: 2, name: 'Y', region: '' },
            ],
          },
        ],
      },
    ],
    [
      'a protocol of an unknown event',
      {
        ...testSeed,
        protocols: [
          { ...(testSeed.protocols[0] as EmulatorSeed['protocols'][number]), eventId: 'e9' },
        ],
      },
    ],
    [
      'a result with a key missing',
      {
        ...testSeed,
        protocols: [
          {
            ...(testSeed.protocols[0] as EmulatorSeed['protocols'][number]),
            results: { '1': { a: { attempts: 1, zone: null, zone2: null } as never } },
          },
        ],
      },
    ],
  ])('refuses to start with %s', async (_, seed) => {
    // The seed is checked before the server listens, so a rejected start leaves nothing to stop.
    // The pattern ties the failure to the seed and not to some other error.
    await expect(JudgeApiEmulator.start({ seed, certificate })).rejects.toThrow(/Emulator seed/);
  });
});
