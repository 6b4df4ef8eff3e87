/*
 * Checks that injected faults disturb the chosen requests in the intended way and that the
 * emulator's data stays as each fault promises. Each test starts its own emulator, signs in first
 * and injects its fault afterwards, so the sign-in is not affected. A typical test sends a result
 * PUT, looks at what the client got, and then asks the emulator whether the operation was applied.
 * That second look matters because a client that gets no answer cannot tell a lost request from a
 * lost answer.
 */
import { generateCertificate, type CertificatePair } from './certificate';
import { JudgeApiEmulator } from './emulator';
import {
  call,
  dataOf,
  empty,
  errorOf,
  putResult,
  result,
  signIn,
  testSeed,
  type PutArguments,
} from './emulator_test_client';
import type { FaultAction } from './faults';
import { trustingFetch, type TrustingFetch } from './trusting_fetch';

let certificate: CertificatePair;
let emulator: JudgeApiEmulator;
let fetchFn: TrustingFetch;
/**
 * Issued by the sign-in before each test and valid for that test's emulator alone.
 */
let token: string;

beforeAll(() => {
  certificate = generateCertificate();
});

// The order matters: the client needs the emulator's certificate, and the sign-in needs the
// client.
beforeEach(async () => {
  emulator = await JudgeApiEmulator.start({ seed: testSeed, certificate });
  fetchFn = trustingFetch(emulator.certificatePem);
  token = await signIn(fetchFn, emulator);
});

afterEach(async () => {
  await fetchFn.close();
  await emulator.stop();
});

/**
 * Shared by the tests, operation id included. Sending it twice is therefore a resend of the same
 * operation, which the server can recognise, and not a second result.
 */
const put: PutArguments = { operationId: 'op-f', base: empty, result: result(1) };
/**
 * Limits a fault to PUT requests, so any reads a test makes go through untouched.
 */
const onPut = { match: { method: 'PUT' } } as const;

describe('connection faults on a result PUT', () => {
  it('reset: the client gets no answer and nothing is applied', async () => {
    // With no `times` given, a fault takes a single request, which is why the resend below
    // succeeds.
    emulator.injectFault({ kind: 'reset' }, onPut);

    await expect(putResult(fetchFn, emulator, token, put)).rejects.toThrow();
    expect(emulator.appliedOperations()).toEqual([]);
    // The stored result is still the empty one, so the connection was cut before the operation was
    // applied.
    expect(emulator.result('p1', 1, 'a')).toEqual(empty);

    // The fault took one request only; the resend is applied normally.
    expect((await putResult(fetchFn, emulator, token, put)).status).toBe(200);
    expect(emulator.appliedOperations()).toHaveLength(1);
  });

  // The case that operation ids exist for: the server has stored the result, but the client sees
  // the same failure as after a reset and has to send again.
  it('apply then drop: applied without an answer, and the resend gets the answer once', async () => {
    emulator.injectFault({ kind: 'applyThenDrop' }, onPut);

    await expect(putResult(fetchFn, emulator, token, put)).rejects.toThrow();
    expect(emulator.result('p1', 1, 'a')).toEqual(result(1));
    // The record names the fault and shows that the answer was never completed.
    expect(emulator.requests().at(-1)).toMatchObject({ fault: 'applyThenDrop', completed: false });

    const resend = await putResult(fetchFn, emulator, token, put);
    // The resend gets the ordinary success answer, as if it were the first attempt.
    expect(dataOf(resend)).toEqual({ result: result(1), operationId: 'op-f', outcome: 'accepted' });
    // Still one operation after two requests, so the repeat was answered but not applied again.
    expect(emulator.appliedOperations()).toHaveLength(1);
  });

  it('hang: no answer until the client gives up', async () => {
    emulator.injectFault({ kind: 'hang' }, onPut);
    const abort = new AbortController();
    // Uses the client directly because the request needs an abort signal, so the headers and the
    // settings are written out here.
    const pending = fetchFn(emulator.judgeRoot + 'v1/protocols/p1/routes/1/results/a', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...put, settings: { hasSecondZone: true, maxAttempts: 10 } }),
      signal: abort.signal,
    });
    // Waits until the server has recorded the PUT. Aborting at once could cancel it before it was
    // sent, and the test would then say nothing about a hanging answer.
    await waitFor(() => emulator.requestCount({ method: 'PUT' }) === 1);
    abort.abort();

    await expect(pending).rejects.toThrow();
    // The request was received and recorded, but no status was ever sent.
    expect(emulator.requests().at(-1)?.status).toBeUndefined();
    expect(emulator.appliedOperations()).toEqual([]);
  });

  it('delay: answers normally afterwards', async () => {
    emulator.injectFault({ kind: 'delay', ms: 50 }, onPut);
    expect((await putResult(fetchFn, emulator, token, put)).status).toBe(200);
  });
});

describe('answers a fault makes up', () => {
  // Each row gives the fault, then the expected status, content type and body. An object body is
  // written as JSON with the usual content type, while a `contentType` of null sends no such
  // header at all. The malformed body breaks off in the middle of the JSON although its status is
  // 200, so a client cannot rely on the status alone.
  it.each<[string, FaultAction, number, string | null, string]>([
    [
      'any status and body',
      { kind: 'respond', status: 503, body: { error: { code: 'DOWN', message: 'Нет' } } },
      503,
      'application/json; charset=utf-8',
      '{"error":{"code":"DOWN","message":"Нет"}}',
    ],
    [
      'a raw body without content type',
      { kind: 'respond', status: 400, body: 'oops', contentType: null },
      400,
      null,
      'oops',
    ],
    [
      'an HTML page',
      { kind: 'respond', status: 200, body: '<html></html>', contentType: 'text/html' },
      200,
      'text/html',
      '<html></html>',
    ],
    [
      'a malformed body',
      { kind: 'malformed' },
      200,
      'application/json; charset=utf-8',
      '{"data": ',
    ],
    [
      'a redirect',
      { kind: 'redirect', status: 307, location: 'https://elsewhere.test/' },
      307,
      null,
      '',
    ],
  ])('%s, without touching the data', async (_, action, status, contentType, text) => {
    emulator.injectFault(action, onPut);

    const answer = await putResult(fetchFn, emulator, token, put);

    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(contentType);
    expect(answer.text).toBe(text);
    // The PUT itself is valid, so an empty list shows that the made-up answer took the place of
    // the real handling.
    expect(emulator.appliedOperations()).toEqual([]);
  });

  it('does not follow its redirect: the server sees one request', async () => {
    // Status and location are left out here, so the checks below also fix their defaults: 302 and
    // the root of the judge API.
    emulator.injectFault({ kind: 'redirect' }, { match: { path: 'v1/events' } });
    // By default `fetch` follows redirects; `manual` hands the redirect answer back to the test
    // instead.
    const response = await fetchFn(emulator.judgeRoot + 'v1/events', {
      headers: { Authorization: `Bearer ${token}` },
      redirect: 'manual',
    });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(emulator.judgeRoot);
    expect(emulator.requestCount({ path: 'v1/events' })).toBe(1);
  });

  // Unlike `respond`, this fault changes a header of the real answer, so the operation is applied
  // and the body stays as it was.
  it('replaces the content type of a real, applied answer', async () => {
    emulator.injectFault({ kind: 'contentType', contentType: 'text/plain' }, onPut);
    const answer = await putResult(fetchFn, emulator, token, put);
    expect(answer.contentType).toBe('text/plain');
    expect(dataOf(answer)?.outcome).toBe('accepted');
    expect(emulator.appliedOperations()).toHaveLength(1);
  });

  // The first size is exactly 2 MiB (2 × 1024 × 1024) and the second is one byte more, so an error
  // of a single byte in the padding would show.
  it.each([2_097_152, 2_097_153])(
    'pads a real answer to exactly %i bytes, streamed',
    async (bytes) => {
      // Neither size is a multiple of the chunk: twenty chunks of 100,000 bytes leave 97,152 or
      // 97,153 over, so the total is right only if the remainder is handled exactly.
      emulator.injectFault(
        { kind: 'oversize', bytes, chunkBytes: 100_000 },
        { match: { path: 'v1/events' } },
      );
      const response = await fetchFn(emulator.judgeRoot + 'v1/events', {
        headers: { Authorization: `Bearer ${token}` },
      });
      const body = Buffer.from(await response.arrayBuffer());

      // A streamed answer does not announce its size, so a client has to count the bytes as they
      // arrive.
      expect(response.headers.get('content-length')).toBeNull();
      expect(body.length).toBe(bytes);
      // The padded body still parses and holds the real event, so the answer is too large but not
      // malformed.
      expect(
        (JSON.parse(body.toString('utf8')) as { data: { events: unknown[] } }).data.events,
      ).toHaveLength(1);
    },
  );

  it('expires the token the request carries', async () => {
    emulator.injectFault({ kind: 'expiredToken' }, { match: { path: 'v1/events' } });

    expect(errorOf(await call(fetchFn, emulator, token, 'GET', 'v1/events'))?.code).toBe(
      'UNAUTHORIZED',
    );
    // The fault matched another path, so this refusal comes from the token itself, which stays
    // expired after the fault is used up.
    expect((await call(fetchFn, emulator, token, 'GET', 'v1/protocols/p1')).status).toBe(401);
  });
});

describe('choosing requests', () => {
  // Four requests run against a fault meant for two. The first does not match and uses up nothing,
  // the next two get 500, and the fourth finds the fault spent.
  it('takes the next N matching requests, leaves the rest, and can be cancelled', async () => {
    const handle = emulator.injectFault(
      { kind: 'respond', status: 500, body: {} },
      {
        times: 2,
        // A match can also be a function of the request, here for a path prefix.
        match: (request) => request.method === 'GET' && request.path.startsWith('v1/protocols/'),
      },
    );

    const statuses = [];
    for (const path of ['v1/events', 'v1/protocols/p1', 'v1/protocols/p1', 'v1/protocols/p1']) {
      statuses.push((await call(fetchFn, emulator, token, 'GET', path)).status);
    }
    expect(statuses).toEqual([200, 500, 500, 200]);
    // Counts the requests the fault took, not those it was compared with.
    expect(handle.hits).toBe(2);

    // Cancelled before its first request, so all five uses are still open and none may take
    // effect.
    const cancelled = emulator.injectFault({ kind: 'respond', status: 500 }, { times: 5 });
    cancelled.cancel();
    expect((await call(fetchFn, emulator, token, 'GET', 'v1/events')).status).toBe(200);
  });

  it('draws probabilistic faults from a seeded sequence', async () => {
    const run = async (): Promise<number[]> => {
      // Removes the fault of the previous run, which would otherwise still be active beside the
      // new one.
      emulator.clearFaults();
      // A new fault with the same seed starts the sequence of draws from the beginning, so both
      // runs should fail at the same places.
      emulator.injectFault(
        { kind: 'respond', status: 503, body: {} },
        { probability: 0.5, seed: 42 },
      );
      const statuses: number[] = [];
      for (let i = 0; i < 16; i++) {
        statuses.push((await call(fetchFn, emulator, token, 'GET', 'v1/events')).status);
      }
      return statuses;
    };

    const first = await run();
    expect(await run()).toEqual(first);
    // Both outcomes must occur, or two equal runs would also be explained by a fault that fires on
    // each request or on none.
    expect(first).toContain(200);
    expect(first).toContain(503);
  });
});

/**
 * Polls about every 10 ms, at most 200 times, so for roughly two seconds. It resolves when the
 * time is up as well, so the caller's own checks have to show whether the condition was met.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
