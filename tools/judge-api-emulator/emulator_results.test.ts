/*
 * Starts a real emulator for each case, sends it result PUTs and checks both the HTTP answer and
 * the emulator's own records. A PUT carries an operation id, the base the client believes the
 * server holds and the new result; the cases cover how that base, the id, the settings and the
 * state of the protocol decide the outcome. The hooks refill the shared module variables, so a
 * case starts from testSeed with anna signed in. Calls such as setServerResult and closeRound
 * change the server behind the client's back, usually between two PUTs.
 */
import { generateCertificate, type CertificatePair } from './certificate';
import { JudgeApiEmulator } from './emulator';
import {
  dataOf,
  empty,
  errorOf,
  jsonType,
  putResult,
  result,
  signIn,
  testSeed,
  type PutArguments,
} from './emulator_test_client';
import { trustingFetch, type TrustingFetch } from './trusting_fetch';

/**
 * Made once for the file and handed to each server, while the server, the fetch and the token are
 * replaced before each test.
 */
let certificate: CertificatePair;
let emulator: JudgeApiEmulator;
let fetchFn: TrustingFetch;
let token: string;
/**
 * Not reset between tests, so the number in an id depends on which tests ran before. A test that
 * asserts on such an id has to keep it in a variable.
 */
let sequence = 0;

function nextId(): string {
  sequence += 1;
  return `op-${sequence}`;
}

beforeAll(() => {
  certificate = generateCertificate();
});

// A fresh server per test keeps the data of one case out of the next.
beforeEach(async () => {
  // The order is fixed: the fetch is built from the certificate of the started emulator, and
  // signing in needs both.
  emulator = await JudgeApiEmulator.start({ seed: testSeed, certificate });
  fetchFn = trustingFetch(emulator.certificatePem);
  token = await signIn(fetchFn, emulator);
});

afterEach(async () => {
  await fetchFn.close();
  await emulator.stop();
});

describe('result PUT', () => {
  // The seed stores a result on p1 only for participant b, so empty is the true server version for
  // participant a.
  it('applies a result whose base is the server version and answers with it', async () => {
    const answer = await putResult(fetchFn, emulator, token, {
      operationId: 'op-a',
      base: empty,
      result: result(2, 1, 2),
    });

    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe(jsonType);
    // Compared as raw text, so the order of the keys and the explicit null for top are part of
    // what is checked; parsed JSON would hide both.
    expect(answer.text).toBe(
      '{"data":{"result":{"attempts":2,"zone":1,"zone2":2,"top":null},' +
        '"operationId":"op-a","outcome":"accepted"}}',
    );
    // Results are kept per protocol, route and participant: the PUT to route 1 leaves route 2 of
    // the same participant empty.
    expect(emulator.result('p1', 1, 'a')).toEqual(result(2, 1, 2));
    expect(emulator.result('p1', 2, 'a')).toEqual(empty);
    // The body carries no user, so u-anna in the record comes from the bearer token.
    expect(emulator.appliedOperations()).toEqual([
      {
        operationId: 'op-a',
        protocolId: 'p1',
        route: 1,
        participantId: 'a',
        userId: 'u-anna',
        settings: { hasSecondZone: true, maxAttempts: 10 },
        base: empty,
        result: result(2, 1, 2),
        outcome: 'accepted',
      },
    ]);
  });

  it('confirms a result the server already holds as unchanged', async () => {
    // Equal to what the seed holds for b on route 1, so base and new result both match the server.
    const held = result(2, 1, 2);
    const answer = await putResult(fetchFn, emulator, token, {
      operationId: 'op-v',
      base: held,
      result: held,
      participantId: 'b',
    });

    expect(dataOf(answer)).toEqual({ result: held, operationId: 'op-v', outcome: 'unchanged' });
    // An unchanged result still enters the list of applied operations, under its own outcome.
    expect(emulator.appliedOperations().map((op) => op.outcome)).toEqual(['unchanged']);
  });

  it('refuses a stale base with the server result and the operation id, and changes nothing', async () => {
    emulator.setServerResult('p1', 1, 'a', result(3, 3));

    const answer = await putResult(fetchFn, emulator, token, {
      operationId: 'op-stale',
      base: empty,
      result: result(1),
    });

    expect(answer.status).toBe(409);
    // The message is checked only for being a string, so its wording may change freely; the code,
    // the server result and the id may not.
    expect(errorOf(answer)).toEqual({
      code: 'RESULT_CONFLICT',
      message: expect.any(String),
      server: result(3, 3),
      operationId: 'op-stale',
    });
    expect(emulator.result('p1', 1, 'a')).toEqual(result(3, 3));
    expect(emulator.appliedOperations()).toEqual([]);
  });

  // The server holds 1 attempt, the base says 0 and the new result says 1. The mismatch of the
  // base decides, so equality with the server result alone does not make the outcome unchanged.
  it('answers a conflict even when the new result equals the server one but the base does not', async () => {
    emulator.setServerResult('p1', 1, 'a', result(1));
    const answer = await putResult(fetchFn, emulator, token, {
      operationId: nextId(),
      base: empty,
      result: result(1),
    });
    expect(errorOf(answer)?.code).toBe('RESULT_CONFLICT');
  });

  it('lets a second writer in between two operations of one judge', async () => {
    await putResult(fetchFn, emulator, token, {
      operationId: 'op-1',
      base: empty,
      result: result(1),
    });
    // The first PUT moved the server from 0 to 1 attempt; this replaces it with 4 attempts and
    // zone 2, so the base of 1 in the next PUT is stale. The write itself does not appear among
    // the applied operations, which at the end hold op-1 alone.
    emulator.setServerResult('p1', 1, 'a', result(4, 2));
    const second = await putResult(fetchFn, emulator, token, {
      operationId: 'op-2',
      base: result(1),
      result: result(2),
    });

    expect(errorOf(second)?.server).toEqual(result(4, 2));
    expect(emulator.appliedOperations().map((op) => op.operationId)).toEqual(['op-1']);
  });
});

describe('repeated operation ids', () => {
  // The cases below spread their changes over this object, which keeps the id op-r while one
  // aspect of the request differs.
  const first: PutArguments = { operationId: 'op-r', base: empty, result: result(1) };

  it('answers a repeat with the same bytes and applies it once, even after the state moved on', async () => {
    const original = await putResult(fetchFn, emulator, token, first);
    // Someone else changes the result and the round closes; the lost answer is still the one replayed.
    emulator.setServerResult('p1', 1, 'a', result(5));
    emulator.closeRound('p1');
    // By now a fresh PUT would meet a closed round and a base that no longer matches. A 200 with
    // the old bytes therefore shows that a known id is looked up before the state is judged.
    const repeat = await putResult(fetchFn, emulator, token, first);

    expect(repeat.status).toBe(200);
    expect(repeat.text).toBe(original.text);
    expect(emulator.appliedOperations()).toHaveLength(1);
    expect(emulator.result('p1', 1, 'a')).toEqual(result(5));
  });

  // After the first PUT the server holds 1 attempt for a on route 1. The rows for another base,
  // participant and route would be acceptable under a new id, for example base 1 to result 2, so
  // the id alone can refuse them. The rows for another result and other settings would fail
  // anyway, with 409, so their 422 shows that the id is checked first.
  it.each<[string, Partial<PutArguments>]>([
    ['another result', { result: result(2) }],
    ['another base', { base: result(1), result: result(2) }],
    ['another participant', { participantId: 'b', base: result(2, 1, 2), result: result(3, 1, 2) }],
    ['another route', { route: '2' }],
    ['other settings', { settings: { hasSecondZone: true, maxAttempts: 9 } }],
  ])('refuses the same id with %s and changes nothing', async (_, change) => {
    await putResult(fetchFn, emulator, token, first);
    // Taken after the first PUT, so the comparison below covers the second one only.
    const before = emulator.results('p1', 1);

    const reused = await putResult(fetchFn, emulator, token, { ...first, ...change });

    expect(reused.status).toBe(422);
    expect(errorOf(reused)).toMatchObject({ code: 'OPERATION_ID_REUSED', operationId: 'op-r' });
    expect(emulator.appliedOperations()).toHaveLength(1);
    expect(emulator.results('p1', 1)).toEqual(before);
    // Needed for the row that aims at route 2, whose write would not show in the results of route
    // 1.
    expect(emulator.results('p1', 2)).toEqual({ a: empty, b: empty });
  });

  // Each row pairs a change that makes the server refuse with one that takes it back.
  it.each<[string, (e: JudgeApiEmulator) => void, (e: JudgeApiEmulator) => void]>([
    ['round closed', (e) => e.closeRound('p1'), (e) => e.setProtocolStatus('p1', 'ongoing')],
    ['event closed', (e) => e.setEventClosed('e1', true), (e) => e.setEventClosed('e1', false)],
    [
      'settings changed',
      (e) => e.updateProtocol('p1', { maxAttempts: 12 }),
      (e) => e.updateProtocol('p1', { maxAttempts: 10 }),
    ],
  ])(
    'answers a repeat of an operation refused as %s as it did, after the cause is gone',
    async (_, refuse, undo) => {
      refuse(emulator);
      const refused = await putResult(fetchFn, emulator, token, first);
      // With the cause gone, a fresh judgement would accept the PUT, since its base still matches.
      // Getting the same status and text again proves that the refusal was stored with the id.
      undo(emulator);

      const repeat = await putResult(fetchFn, emulator, token, first);
      // A refused operation also binds its id to its content: a different result under op-r is a
      // reuse, although nothing was ever applied.
      const reused = await putResult(fetchFn, emulator, token, { ...first, result: result(2) });

      expect(repeat.status).toBe(refused.status);
      expect(repeat.text).toBe(refused.text);
      expect(errorOf(reused)?.code).toBe('OPERATION_ID_REUSED');
      expect(emulator.appliedOperations()).toEqual([]);
      expect(emulator.resultApplications()).toEqual([]);
    },
  );

  // Conflicts are the exception to replaying refusals. The first try meets 1 attempt against a
  // base of 0; once the server is back at 0, the same id and content are accepted.
  it('judges a repeat of a conflict again: its answer is the server version of now', async () => {
    emulator.setServerResult('p1', 1, 'a', result(1));
    const refused = await putResult(fetchFn, emulator, token, first);
    expect(errorOf(refused)?.code).toBe('RESULT_CONFLICT');

    emulator.setServerResult('p1', 1, 'a', empty);
    const repeat = await putResult(fetchFn, emulator, token, first);
    expect(dataOf(repeat)?.outcome).toBe('accepted');
  });
});

describe('the record of applications and refusals', () => {
  it('counts a repeat of an applied operation id as an application, marked as a repeat', async () => {
    const first: PutArguments = { operationId: 'op-r', base: empty, result: result(1) };
    await putResult(fetchFn, emulator, token, first);
    await putResult(fetchFn, emulator, token, first);
    await putResult(fetchFn, emulator, token, { ...first, result: result(2) }); // reused: refused

    // Three PUTs give two entries: the first application and its replay. The reused id with
    // another result is left out, and appliedOperations counts the replay as nothing new.
    expect(emulator.resultApplications().map((a) => [a.operationId, a.outcome, a.repeat])).toEqual([
      ['op-r', 'accepted', false],
      ['op-r', 'accepted', true],
    ]);
    expect(emulator.appliedOperations()).toHaveLength(1);
  });

  it('keeps every refused result PUT by its operation id, faults answering in its place included', async () => {
    // Puts the server at 3 attempts, so op-c with an empty base conflicts, and op-f with base 3
    // succeeds at the end.
    emulator.setServerResult('p1', 1, 'a', result(3));
    await putResult(fetchFn, emulator, token, {
      operationId: 'op-c',
      base: empty,
      result: result(1),
    });
    // A fault without times or probability takes one request, so op-d uses up the 503 and op-e
    // meets only the 502 injected later.
    emulator.injectFault(
      { kind: 'respond', status: 503, body: { error: { code: 'DOWN', message: 'down' } } },
      { match: { method: 'PUT' } },
    );
    await putResult(fetchFn, emulator, token, {
      operationId: 'op-d',
      base: empty,
      result: result(1),
    });
    // The body is plain text rather than an error envelope, so the record of op-e has a null code.
    emulator.injectFault(
      { kind: 'respond', status: 502, body: 'Bad gateway' },
      { match: { method: 'PUT' } },
    );
    await putResult(fetchFn, emulator, token, {
      operationId: 'op-e',
      base: empty,
      result: result(1),
    });
    await putResult(fetchFn, emulator, token, {
      operationId: 'op-f',
      base: result(3),
      result: result(4),
    });

    // The accepted op-f must be absent. The fault key appears only where an injected fault gave
    // the answer, which tells op-c's genuine conflict from the other two.
    expect(emulator.refusedOperations()).toEqual([
      {
        operationId: 'op-c',
        path: 'v1/protocols/p1/routes/1/results/a',
        status: 409,
        code: 'RESULT_CONFLICT',
      },
      {
        operationId: 'op-d',
        path: 'v1/protocols/p1/routes/1/results/a',
        status: 503,
        code: 'DOWN',
        fault: 'respond',
      },
      {
        operationId: 'op-e',
        path: 'v1/protocols/p1/routes/1/results/a',
        status: 502,
        code: null,
        fault: 'respond',
      },
    ]);
  });

  it('keeps a refusal of a body without a readable operation id under null', async () => {
    // Sent by hand because putResult serialises a complete object and could not produce this
    // truncated JSON.
    const response = await fetchFn(emulator.judgeRoot + 'v1/protocols/p1/routes/1/results/a', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': jsonType },
      body: '{"operationId": ',
    });
    expect(response.status).toBe(400);
    // Reads the body to its end although it is not checked, so that no unread response holds on to
    // the connection.
    await response.arrayBuffer();
    expect(emulator.refusedOperations()).toEqual([
      {
        operationId: null,
        path: 'v1/protocols/p1/routes/1/results/a',
        status: 400,
        code: 'INVALID_REQUEST',
      },
    ]);
  });
});

describe('refusals of a result PUT', () => {
  // Columns: name, change on the server, change to the PUT, expected status and code. Unless a row
  // says otherwise the PUT is a valid step from 0 to 1 attempt on p1. Route 01 is refused rather
  // than read as 1; 11 attempts exceed the limit of 10; p4 exists but is not among anna's
  // protocols, hence 403 where an unknown id gives 404.
  it.each<[string, (e: JudgeApiEmulator) => void, Partial<PutArguments>, number, string]>([
    ['round closed', (e) => e.closeRound('p1'), {}, 409, 'ROUND_CLOSED'],
    ['event closed', (e) => e.setEventClosed('e1', true), {}, 403, 'EVENT_CLOSED'],
    ['no access', (e) => e.setJudgeAccess('anna', ['p2']), {}, 403, 'ACCESS_DENIED'],
    ['protocol of another judge', () => {}, { protocolId: 'p4' }, 403, 'ACCESS_DENIED'],
    ['unknown protocol', () => {}, { protocolId: 'nope' }, 404, 'PROTOCOL_NOT_FOUND'],
    ['route beyond the count', () => {}, { route: '3' }, 404, 'ROUTE_NOT_FOUND'],
    [
      'route removed',
      (e) => e.updateProtocol('p1', { routeCount: 1 }),
      { route: '2' },
      404,
      'ROUTE_NOT_FOUND',
    ],
    ['route not decimal', () => {}, { route: '01' }, 404, 'ROUTE_NOT_FOUND'],
    ['unknown participant', () => {}, { participantId: 'zz' }, 404, 'PARTICIPANT_NOT_FOUND'],
    [
      'settings changed on the server',
      (e) => e.updateProtocol('p1', { maxAttempts: 12 }),
      {},
      409,
      'PROTOCOL_SETTINGS_CHANGED',
    ],
    [
      'settings sent differ',
      () => {},
      { settings: { hasSecondZone: false, maxAttempts: 10 } },
      409,
      'PROTOCOL_SETTINGS_CHANGED',
    ],
    ['result against the rules', () => {}, { result: result(11) }, 422, 'INVALID_RESULT'],
    ['top without zone 2', () => {}, { result: result(3, 1, null, 3) }, 422, 'INVALID_RESULT'],
  ])('%s', async (_, arrange, change, status, code) => {
    // Runs after beforeEach has signed anna in, so access taken away here must take effect on a
    // token already issued.
    arrange(emulator);
    const operationId = nextId();

    const answer = await putResult(fetchFn, emulator, token, {
      operationId,
      base: empty,
      result: result(1),
      ...change,
    });

    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(jsonType);
    const error = errorOf(answer);
    expect(error?.code).toBe(code);
    expect(typeof error?.message === 'string' && error.message.length > 0).toBe(true);
    // These two refusals are not checked for an operation id; the others must echo the one sent.
    if (code !== 'ACCESS_DENIED' && code !== 'PROTOCOL_NOT_FOUND') {
      expect(error?.operationId).toBe(operationId);
    }
    expect(emulator.appliedOperations()).toEqual([]);
  });

  // Bodies that PutArguments would not let a test express. A missing top is not the same as a null
  // one, and an operation id of a single space counts as empty.
  it.each<[string, unknown]>([
    ['a body that is not an object', [1, 2]],
    [
      'a result missing a key',
      {
        operationId: 'x',
        settings: { hasSecondZone: true, maxAttempts: 10 },
        base: empty,
        result: { attempts: 1, zone: null, zone2: null },
      },
    ],
    [
      'an empty operation id',
      {
        operationId: ' ',
        settings: { hasSecondZone: true, maxAttempts: 10 },
        base: empty,
        result: result(1),
      },
    ],
    ['no settings', { operationId: 'x', base: empty, result: result(1) }],
  ])('refuses %s with 400', async (_, body) => {
    const response = await fetchFn(emulator.judgeRoot + 'v1/protocols/p1/routes/1/results/a', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': jsonType },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'INVALID_REQUEST',
    );
  });

  // An empty object sent as JSON would lack its required keys and be a 400, so the 415 shows that
  // the content type is judged before the content.
  it('refuses a body that is not JSON by its content type', async () => {
    const response = await fetchFn(emulator.judgeRoot + 'v1/protocols/p1/routes/1/results/a', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain' },
      body: '{}',
    });
    expect(response.status).toBe(415);
    await response.arrayBuffer();
  });
});

describe('result PUTs in flight', () => {
  it('counts the most PUTs open at once', async () => {
    // Holds both PUTs for 150 ms so that they overlap; times must be 2, because the default would
    // delay only one of them.
    emulator.injectFault({ kind: 'delay', ms: 150 }, { times: 2, match: { method: 'PUT' } });

    await Promise.all([
      putResult(fetchFn, emulator, token, { operationId: 'x1', base: empty, result: result(1) }),
      putResult(fetchFn, emulator, token, {
        operationId: 'x2',
        base: result(2, 1, 2),
        result: result(3, 1, 2),
        participantId: 'b',
      }),
    ]);
    expect(emulator.peakResultPutsInFlight()).toBe(2);

    // Without the reset the peak would stay at 2 and the PUT count would reach 4. The next two
    // PUTs are awaited one after the other, so the peak is 1. Their bases continue from x1, which
    // left participant a at 1 attempt.
    emulator.resetCounters();
    await putResult(fetchFn, emulator, token, {
      operationId: 'x3',
      base: result(1),
      result: result(2),
    });
    await putResult(fetchFn, emulator, token, {
      operationId: 'x4',
      base: result(2),
      result: result(3),
    });
    expect(emulator.peakResultPutsInFlight()).toBe(1);
    expect(emulator.requestCount({ method: 'PUT' })).toBe(2);
  });
});
