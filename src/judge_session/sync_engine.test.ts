/*
 * Checks when the session sends, what it does with different kinds of answer and when it asks for
 * the protocol again. Before each test a device folder is seeded, a session is opened on it and
 * its start-up pass runs to the end; only then are the counters reset. A test edits, moves the
 * manual timers and calls `settle` before its expectations, because requests run in real time. The
 * server outlives the single test, so its faults and data are put back around each one.
 */
import { restoreSeed } from '../test_support/synced_session';
import { useJudgeServer } from '../test_support/test_harnesses';
import { resultOf } from '../test_support';
import { DeviceFolder, sessionOn } from '../test_support/session_harness';
import type { ManualTimers } from '../test_support/manual_timers';
import { JUDGE, PROTOCOL_ID, ROUTE, settle } from '../test_support/sync_harness';
import type { JudgeIdentity } from '../judge_credentials';
import type { JudgeSession } from './judge_session';

const SETTINGS_CHANGED = 'Настройки протокола изменены. Требуется разбор сохранённых показателей.';
const PROTOCOL_CHANGED =
  'Протокол закрыт или его настройки изменены. Выберите рабочее место заново.';
const UNAVAILABLE =
  'Рабочее место недоступно или его настройки изменены. Выберите рабочее место заново.';

const server = useJudgeServer();
let device: DeviceFolder;
let identity: JudgeIdentity;
let session: JudgeSession;
let timers: ManualTimers;
/**
 * The session's clock stands still at this value and does not follow the manual timers; a test
 * moves it by assignment.
 */
let now: number;
/**
 * The emulator's list of applied operations runs on from test to test; this is where the current
 * one begins.
 */
let appliedBefore: number;

/** Operations the server applied during this test. */
function applied() {
  return server.emulator.appliedOperations().slice(appliedBefore);
}

beforeEach(async () => {
  device = new DeviceFolder();
  identity = await server.signIn();
  await server.seedDevice(device, identity);
  server.emulator.clearFaults();
  now = Date.now();
  ({ session, timers } = await sessionOn(device, {
    identity,
    gatewayFactory: server.gatewayFactory,
    clock: () => new Date(now),
  }));
  await session.initialize();
  await settle(session); // the start-up pass checks the protocol
  server.emulator.resetCounters();
  appliedBefore = server.emulator.appliedOperations().length;
});

afterEach(async () => {
  // The store is closed before its folder is removed, and the server's seed is restored last,
  // since tests change results, judge access and protocol settings.
  await session.closeStore();
  device.remove();
  restoreSeed(server);
});

const PUT = { method: 'PUT' } as const;
const GET_PROTOCOL = { method: 'GET', path: `v1/protocols/${PROTOCOL_ID}` } as const;

/**
 * Looked up anew on each call: a change replaces the row with another object, so a kept one would
 * show the old status.
 */
function participant(id: string) {
  return session.participants.find((p) => p.id === id)!;
}

/** Records a change on participant `index` and lets its debounce fire. */
async function record(index: number, ...steps: ('attempt' | 'zone' | 'top')[]): Promise<void> {
  session.selectParticipant(index);
  for (const step of steps) {
    // 400 ms is shorter than the debounce of 500 ms, so several steps still end in one submission.
    // A record with one step takes 400 + 500 = 900 ms in all.
    timers.advance(400);
    if (step === 'attempt') session.addAttempt();
    if (step === 'zone') session.setZone();
    if (step === 'top') session.setTop();
  }
  timers.advance(500);
  await settle(session);
}

function storedStatus(id: string): string {
  const stored = JSON.parse(device.storedText()!);
  return stored.participants.find((p: { id: string }) => p.id === id).status;
}

it('quick changes travel as one submission and come back accepted', async () => {
  session.selectParticipant(0);
  session.addAttempt();
  timers.advance(300);
  session.setZone();
  // The zone at 300 ms restarts the debounce, so nothing leaves at 799 ms and the submission goes
  // at 800 ms.
  timers.advance(499);
  await settle(session);
  expect(server.emulator.requestCount(PUT)).toBe(0);
  timers.advance(1);
  await settle(session);
  const operations = applied();
  expect(operations).toHaveLength(1);
  expect(operations[0]!.result).toEqual({ attempts: 1, zone: 1, zone2: null, top: null });
  expect(participant('p1').status).toBe('accepted');
  expect(participant('p1').original.equals(resultOf(1, 1))).toBe(true);
  expect(storedStatus('p1')).toBe('accepted');
  expect(server.emulator.peakResultPutsInFlight()).toBe(1);
});

it('a change made while the result travels is sent again on the answered base', async () => {
  server.emulator.injectFault({ kind: 'delay', ms: 300 }, { match: PUT });
  session.addAttempt();
  timers.advance(500);
  // Waits in real time until the PUT has reached the server, so that the zone below is set during
  // the 300 ms delay and not before the send.
  while (server.emulator.requestCount(PUT) === 0) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  timers.advance(400);
  session.setZone();
  await settle(session);
  expect(participant('p1').status).toBe('pending');
  expect(participant('p1').original.equals(resultOf(1))).toBe(true);
  timers.advance(500);
  await settle(session);
  const operations = applied();
  expect(operations.map((a) => [a.base.attempts, a.result.zone])).toEqual([
    [0, null],
    [1, 1],
  ]);
  expect(participant('p1').status).toBe('accepted');
});

describe('transient failures keep the operation id for the resend', () => {
  // In the case of the lost answer the server has already applied the operation when the resend
  // arrives; the same id lets it answer without applying it twice, so one applied entry is
  // expected in all five cases.
  it.each([
    ['503', { kind: 'respond', status: 503, body: { error: { code: 'DOWN', message: 'down' } } }],
    ['429', { kind: 'respond', status: 429, body: { error: { code: 'SLOW', message: 'slow' } } }],
    ['a reset before handling', { kind: 'reset' }],
    ['a lost answer after applying', { kind: 'applyThenDrop' }],
    ['a malformed success', { kind: 'malformed' }],
  ] as const)('%s', async (_, fault) => {
    server.emulator.injectFault(fault, { match: PUT });
    await record(0, 'attempt');
    expect(participant('p1').status).toBe('pending');
    expect(participant('p1').submission).not.toBeNull();
    expect(session.serverReachable).toBe(false);
    expect(timers.pending()).toContain(5_000);
    const operationId = participant('p1').submission!.operationId;
    timers.advance(5_000);
    await settle(session);
    expect(applied().map((a) => a.operationId)).toEqual([operationId]);
    expect(participant('p1').status).toBe('accepted');
    expect(session.syncError).toBeNull();
  });
});

it('a 401 stops sending without a retry timer', async () => {
  server.emulator.injectFault({ kind: 'expiredToken' }, { match: PUT });
  await record(0, 'attempt');
  expect(session.loginRequired).toBe(true);
  expect(session.syncError).toBe('Требуется повторный вход.');
  expect(participant('p1').status).toBe('pending');
  expect(session.sendTimer).toBeNull();
  // Well past the 5 s retry and the 15 s poll, and still there is only the first PUT.
  timers.advance(60_000);
  await settle(session);
  expect(server.emulator.requestCount(PUT)).toBe(1);
});

it('an expired token stops the pass before any request', async () => {
  // The exact moment of expiry already counts as expired.
  now = identity.expiresAt.epochMillis;
  await record(0, 'attempt');
  expect(session.loginRequired).toBe(true);
  expect(server.emulator.requestCount()).toBe(0);
});

it('a conflict whose server result equals the local one is verified 500 ms later', async () => {
  server.emulator.setServerResult(PROTOCOL_ID, ROUTE, 'p1', resultOf(1).toJson());
  await record(0, 'attempt');
  expect(participant('p1').status).toBe('conflict');
  expect(participant('p1').serverResult!.equals(resultOf(1))).toBe(true);
  // The verification has its own delay of 500 ms, not the retry delay of 5 s. As it sends the
  // server's own result, the outcome is `unchanged`.
  expect(timers.pending()[0]).toBe(500);
  timers.advance(500);
  await settle(session);
  expect(participant('p1').status).toBe('accepted');
  expect(applied().map((a) => a.outcome)).toEqual(['unchanged']);
});

it('a conflict answer naming another operation id is retried in 5 s', async () => {
  server.emulator.injectFault(
    {
      kind: 'respond',
      status: 409,
      body: {
        error: {
          code: 'RESULT_CONFLICT',
          message: 'Коллизия',
          server: resultOf(2).toJson(),
          operationId: 'someone-else',
        },
      },
    },
    { match: PUT },
  );
  await record(0, 'attempt');
  // An answer for a foreign operation says nothing about this one, so the row is not marked
  // `conflict` and its submission is tried again.
  expect(session.syncError).toBe('Некорректный ответ о коллизии.');
  expect(participant('p1').status).toBe('pending');
  expect(timers.pending()).toContain(5_000);
});

it('a 422 refusal sends one participant to review while the others go on', async () => {
  server.emulator.injectFault(
    {
      kind: 'respond',
      status: 422,
      body: { error: { code: 'INVALID_RESULT', message: 'Результат отклонён судьёй-секретарём' } },
    },
    { match: { method: 'PUT', path: /results\/p1$/ } },
  );
  // Both edits are made without moving the timers, so they fall due together, and the refusal of
  // p1 must not keep p2 from going out.
  session.selectParticipant(0);
  session.addAttempt();
  session.selectParticipant(1);
  session.addAttempt();
  timers.advance(500);
  await settle(session);
  expect(participant('p1').status).toBe('review');
  expect(participant('p1').reason).toBe('Результат отклонён судьёй-секретарём');
  expect(participant('p1').submission).toBeNull();
  expect(participant('p2').status).toBe('accepted');
  expect(storedStatus('p1')).toBe('review');
});

it('403 ACCESS_DENIED for the workspace sends every submittable result to review', async () => {
  server.emulator.setJudgeAccess(JUDGE, []);
  session.selectParticipant(1);
  session.addAttempt();
  timers.advance(400);
  session.selectParticipant(0);
  session.addAttempt();
  timers.advance(500);
  await settle(session);
  expect(session.invalidContext).toBe(UNAVAILABLE);
  expect(participant('p1').status).toBe('review');
  expect(participant('p2').status).toBe('review');
  // The first 403 ends the pass: it concerns the workspace, so the other result goes to review
  // without a request of its own.
  expect(server.emulator.requestCount(PUT)).toBe(1);
  expect(session.canEdit).toBe(false);
});

it('the poll finds changed settings: results go to review and nothing is sent', async () => {
  session.addAttempt();
  session._cancelDebounce(); // only the poll may start a pass here
  server.emulator.updateProtocol(PROTOCOL_ID, { maxAttempts: 5 });
  // With the debounce cancelled, the first pass comes at the 15 s poll, which reads the protocol
  // before sending; hence no PUT.
  timers.advance(15_000);
  await settle(session);
  expect(participant('p1').status).toBe('review');
  expect(participant('p1').reason).toBe(SETTINGS_CHANGED);
  expect(session.invalidContext).toBe(PROTOCOL_CHANGED);
  expect(server.emulator.requestCount(PUT)).toBe(0);
});

it('an unforced pass reads the protocol only when the last check is 30 s old', async () => {
  // Lands on 20 000 ms exactly, whatever the start-up has used of the clock.
  timers.advance(20_000 - timers.elapsed() + 0); // poll at 15 s checked; now 20 s
  await settle(session);
  server.emulator.resetCounters();
  await record(0, 'attempt'); // ~20.9 s: 5.9 s after the 15 s poll
  expect(server.emulator.requestCount(GET_PROTOCOL)).toBe(0);
  expect(server.emulator.requestCount(PUT)).toBe(1);
  timers.advance(9_100); // the 30 s poll
  await settle(session);
  expect(server.emulator.requestCount(GET_PROTOCOL)).toBe(1);
});

it('going to the background sends at once; coming back sends and checks the protocol', async () => {
  session.addAttempt();
  // The timers do not move, so the PUT comes from the pause and not from the debounce.
  await session.handleLifecycleState('paused');
  await settle(session);
  expect(server.emulator.requestCount(PUT)).toBe(1);
  expect(participant('p1').status).toBe('accepted');
  server.emulator.resetCounters();
  // The timers have not moved since the start-up check, so the 30 s rule alone would not read the
  // protocol; the return does so regardless.
  await session.handleLifecycleState('resumed');
  await settle(session);
  expect(server.emulator.requestCount(GET_PROTOCOL)).toBe(1);
});

it('requests during a local operation are held until it ends', async () => {
  session.addAttempt();
  session.transitioning = true;
  // Both the debounce and a forced request arrive while the flag is set; they leave one mark in
  // `syncRequested`, and after `_resumeSync` a single PUT follows.
  timers.advance(500);
  await session.syncNow({ force: true });
  await settle(session);
  expect(server.emulator.requestCount()).toBe(0);
  expect(session.syncRequested).toBe(true);
  session.transitioning = false;
  session._resumeSync();
  await settle(session);
  expect(server.emulator.requestCount(PUT)).toBe(1);
  expect(participant('p1').status).toBe('accepted');
});
