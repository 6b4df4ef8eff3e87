/*
 * Puts the emulated server into one particular state, or replaces one of its answers, lets the
 * session run a pass, and checks the participant's row, the session's messages and timers, and
 * often the stored file. Edits made without a selection fall on p1. `bench.advance(500)` lets the
 * debounce of an edit fire, `advance(5_000)` a retry, and `advance(0)` what is due without further
 * delay. Refusals that settle the matter move results to `review`; doubtful answers leave them
 * waiting for a retry.
 */
import { resultOf } from '../test_support';
import { PROTOCOL_ID, ROUTE, SERVICE_DOWN } from '../test_support/sync_harness';
import { sessionOf, useJudgeServer, useSyncedSession } from '../test_support/test_harnesses';

// The answers of the judge API that the engine must fold back into the device copy, one
// deterministic test each, against the local judge API over HTTPS.

const ROUND_CLOSED = 'Раунд закрыт. Выберите рабочее место заново.';
const WORKSPACE_GONE = 'Рабочее место больше недоступно. Выберите мероприятие заново.';
const EXCHANGE_FAILED = 'Не удалось завершить обмен. Локальная очередь сохранена.';
const OTHER_PROTOCOL = 'Сервер вернул другой протокол.';
const UNCONFIRMED = 'Не удалось подтвердить версию результата.';
const CONTRACT = 'Данные API не соответствуют судейскому контракту v1.';

const PUT = { method: 'PUT' } as const;
const GET_PROTOCOL = { method: 'GET', path: `v1/protocols/${PROTOCOL_ID}` } as const;

const server = useJudgeServer();
const bench = useSyncedSession(server);
const session = sessionOf(bench);

describe('a verification', () => {
  it('cut off by a transient failure is sent again after a local edit, then the edit', async () => {
    server.emulator.setServerResult(PROTOCOL_ID, ROUTE, 'p1', resultOf(1).toJson());
    session.addAttempt();
    await bench.advance(500); // 409: the server already holds this one attempt
    expect(bench.participant('p1').status).toBe('conflict');

    server.emulator.injectFault(SERVICE_DOWN, { match: PUT });
    await bench.advance(500);
    const verification = bench.participant('p1').submission!;
    expect(bench.participant('p1').status).toBe('conflict');
    // A verification carries the same result as base and as new value, so it changes nothing on
    // the server and only asks for a confirmation.
    expect(verification.base.equals(verification.result)).toBe(true);

    session.setZone(); // edited while the verification waits for its resend
    expect(bench.participant('p1').status).toBe('conflict');
    // The resent verification is acknowledged for a revision older than the edit, so the row
    // becomes `pending` on the confirmed base instead of `accepted`; the edit then leaves as an
    // operation of its own.
    await bench.advance(500);
    expect(bench.participant('p1').status).toBe('pending');
    await bench.advance(0);

    expect(bench.applied().map((a) => [a.operationId, a.outcome, a.base, a.result])).toEqual([
      [verification.operationId, 'unchanged', resultOf(1).toJson(), resultOf(1).toJson()],
      [bench.operationId(bench.issued), 'accepted', resultOf(1).toJson(), resultOf(1, 1).toJson()],
    ]);
    expect(bench.participant('p1').status).toBe('accepted');
    expect(server.serverResult('p1').equals(resultOf(1, 1))).toBe(true);
  });
});

it('an acknowledgement with writes queued behind it is stored again from the live state', async () => {
  session.addAttempt();
  await session.flush();
  bench.store.beforeWrite = (text) => {
    if (bench.storedIn(text, 'p1').status === 'accepted') {
      // Cleared first, because the write queued next also shows p1 as accepted and would run this
      // branch again.
      bench.store.beforeWrite = null;
      // Queued while the acknowledgement is being stored: its text is built after the commit.
      session.selectParticipant(1);
    }
  };
  const from = bench.store.written.length;
  await bench.advance(500);

  const writes = bench.store.written.slice(from).map((text) => bench.storedIn(text, 'p1'));
  // The ids, the acknowledgement, then the live state. The request queued by the selection raises
  // the write sequence by 2 instead of 1, so `store` asks for one more write, which joins the one
  // already waiting: three writes, not four.
  expect(writes.map((p) => [p.status, p.submission !== null])).toEqual([
    ['sending', true],
    ['accepted', false],
    ['accepted', false],
  ]);
  expect(bench.stored('p1')).toMatchObject({ status: 'accepted', submission: null });
  expect(JSON.parse(bench.device.storedText()!).selectedIndex).toBe(1);
});

it('"ROUND_CLOSED" sends the result to review and closes the round on the device', async () => {
  server.emulator.closeRound(PROTOCOL_ID);
  session.addAttempt();
  await bench.advance(500);

  expect(bench.participant('p1')).toMatchObject({ status: 'review', submission: null });
  expect(bench.participant('p1').reason).toEqual(expect.stringMatching(/\S/));
  expect([session.serverRoundStatus, session.invalidContext]).toEqual(['closed', ROUND_CLOSED]);
  expect(session.canEdit).toBe(false);
  // The closed round must reach the file as well, so that the block outlasts a restart.
  const stored = JSON.parse(bench.device.storedText()!);
  expect([stored.serverRoundStatus, stored.invalidContext]).toEqual(['closed', ROUND_CLOSED]);
  expect(bench.stored('p1').status).toBe('review');
});

describe('a definitive failure of the status check', () => {
  // The last column is the expected `invalidContext`: 403 and 404 take the workspace away, while
  // 422 leaves it null although the results go to review all the same.
  it.each([
    [403, 'ACCESS_DENIED', WORKSPACE_GONE],
    [404, 'PROTOCOL_NOT_FOUND', WORKSPACE_GONE],
    [422, 'INVALID_REQUEST', null],
  ])('%i %s sends every submittable result to review', async (status, code, workspace) => {
    const message = 'Протокол недоступен';
    server.emulator.injectFault(
      { kind: 'respond', status, body: { error: { code, message } } },
      { match: GET_PROTOCOL },
    );
    session.addAttempt();
    session.selectParticipant(1);
    session.addAttempt();
    await session.syncNow({ checkStatus: true });
    await bench.advance(0);

    expect(['p1', 'p2', 'p3'].map((id) => bench.participant(id).status)).toEqual([
      'review',
      'review',
      'notStarted',
    ]);
    expect(bench.participant('p2').reason).toBe(message);
    expect([session.invalidContext, session.syncError]).toEqual([workspace, message]);
    // No timer and no PUT: the check comes before sending, and its refusal is not retried.
    expect(session.sendTimer).toBeNull();
    expect(server.emulator.requestCount(PUT)).toBe(0);
    expect(bench.stored('p1').status).toBe('review');
  });
});

describe('an answer that does not confirm the submission keeps it for a retry in 5 s', () => {
  // The first answer has the right result under a foreign id, the second the right id with 2
  // attempts where 1 was to be confirmed. The answer is a function because the id is read only
  // just before the send.
  it.each<[string, boolean, (operationId: string) => object, string]>([
    [
      'another operation id',
      false,
      () => ({
        result: resultOf(1).toJson(),
        operationId: 'someone-else-0000000000000000000000',
        outcome: 'accepted',
      }),
      CONTRACT,
    ],
    [
      'a verification answered with another result',
      true,
      (operationId) => ({ result: resultOf(2).toJson(), operationId, outcome: 'accepted' }),
      UNCONFIRMED,
    ],
  ])('%s', async (_, verifying, answer, message) => {
    session.addAttempt();
    if (verifying) {
      server.emulator.setServerResult(PROTOCOL_ID, ROUTE, 'p1', resultOf(1).toJson());
      await bench.advance(500);
      expect(bench.participant('p1').status).toBe('conflict');
    }
    server.emulator.injectFault(
      { kind: 'respond', status: 200, body: { data: answer(bench.nextOperationId) } },
      { match: PUT },
    );
    await bench.advance(500);

    const submission = bench.participant('p1').submission!;
    expect(bench.participant('p1').status).toBe(verifying ? 'conflict' : 'pending');
    expect([session.syncError, session.serverReachable]).toEqual([message, false]);
    expect(bench.timers.pending()).toContain(5_000);
    await bench.advance(5_000);
    // One applied operation, under the id kept from the first try: the replaced 200 had applied
    // nothing on the server.
    expect(bench.applied().map((a) => a.operationId)).toEqual([submission.operationId]);
    expect(bench.participant('p1').status).toBe('accepted');
  });
});

it('a status check answered with a protocol of another event ends the pass for a retry', async () => {
  // Only the event id differs from the valid protocol, so the comparison of identity is what
  // fails, not the parsing of the answer.
  const protocol = { ...session.context!.protocol.toJson(), eventId: 'event-2' };
  server.emulator.injectFault(
    { kind: 'respond', status: 200, body: { data: { protocol } } },
    { match: GET_PROTOCOL },
  );
  session.addAttempt();
  await session.syncNow({ checkStatus: true });
  await bench.advance(0);

  expect([session.syncError, session.serverReachable]).toEqual([OTHER_PROTOCOL, false]);
  // Unlike a 403 or 404, the wrong protocol does not invalidate the workspace; the edit stays
  // queued and goes out with the retry.
  expect(session.invalidContext).toBeNull();
  expect(bench.participant('p1').status).toBe('pending');
  expect(bench.timers.pending()).toContain(5_000);
  expect(server.emulator.requestCount(PUT)).toBe(0);
  await bench.advance(5_000);
  expect(bench.participant('p1').status).toBe('accepted');
});

it('an error that is not a service failure ends the pass with its own message and a retry', async () => {
  bench.failIds = 1;
  session.addAttempt();
  await bench.advance(500);

  expect(session.syncError).toBe(EXCHANGE_FAILED);
  // The failure comes before a submission exists, so there is no id to keep, and the retry
  // reserves a new one.
  expect(bench.participant('p1')).toMatchObject({ status: 'pending', submission: null });
  expect(bench.timers.pending()).toContain(5_000);
  await bench.advance(5_000);
  expect(bench.participant('p1').status).toBe('accepted');
  expect(session.syncError).toBeNull();
  expect(bench.applied()).toHaveLength(1);
});
