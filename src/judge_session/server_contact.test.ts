/*
 * Drives a session on a device folder against an emulated judge server and checks what it reports
 * about contact. Each test injects a fault, moves the clock by hand, records an attempt and forces
 * a sync. The session must settle before its last answer time, queue count or oldest wait is read.
 */
import { useJudgeServer } from '../test_support/test_harnesses';
import { DeviceFolder, sessionOn } from '../test_support/session_harness';
import { settle } from '../test_support/sync_harness';
import type { JudgeSession } from './judge_session';

describe('contact with the server, as the queue sheet reports it', () => {
  const server = useJudgeServer();
  let device: DeviceFolder;
  let session: JudgeSession;
  let now: Date;

  beforeEach(async () => {
    now = new Date('2026-03-01T09:00:00.000Z');
    device = new DeviceFolder();
    const identity = await server.signIn();
    await server.seedDevice(device, identity);
    ({ session } = await sessionOn(device, {
      identity,
      gatewayFactory: server.gatewayFactory,
      // The session gets a function over `now`, so assigning `now` in a test moves the session's
      // time too.
      clock: () => now,
    }));
    await session.initialize();
    await settle(session);
  });
  afterEach(async () => {
    // Faults are injected with unlimited repeats, so they are lifted before the session is shut
    // down.
    server.emulator.clearFaults();
    session.dispose();
    await session.closeStore();
    device.remove();
  });

  async function recordAndSend(): Promise<void> {
    session.addAttempt();
    await session.syncNow({ force: true });
    await settle(session);
  }

  it.each([
    ['an acceptance', null, true],
    ['a refusal with a status', { kind: 'respond', status: 503 } as const, true],
    ['a connection cut before any answer', { kind: 'reset' } as const, false],
  ])('%s counts as an answer: %s', async (_case, fault, answered) => {
    // Setup already contacted the server at 09:00. Moving the clock to 09:10 makes a new answer
    // distinguishable from that earlier one.
    const before = session.lastServerAnswerAt;
    now = new Date('2026-03-01T09:10:00.000Z');
    if (fault !== null) {
      // Every request of the judge API, the status check of the pass included.
      server.emulator.injectFault(fault, { times: Infinity, match: { service: 'judge' } });
    }
    await recordAndSend();
    expect(session.lastServerAnswerAt).toEqual(answered ? now : before);
  });

  it('knows since when the oldest queued result waits, until it is accepted', async () => {
    // Cutting only PUT requests keeps results queued while other requests still get through.
    server.emulator.injectFault({ kind: 'reset' }, { times: Infinity, match: { method: 'PUT' } });
    const first = now;
    await recordAndSend();
    now = new Date('2026-03-01T09:05:00.000Z');
    session.selectParticipant(1);
    await recordAndSend();
    expect(session.queueCount).toBe(2);
    // The second participant joins at 09:05, but the first has waited since 09:00, so the earlier
    // time wins.
    expect(session.oldestQueuedSince).toEqual(first);

    server.emulator.clearFaults();
    await session.syncNow({ force: true });
    await settle(session);
    expect(session.queueCount).toBe(0);
    expect(session.oldestQueuedSince).toBeNull();
  });
});
