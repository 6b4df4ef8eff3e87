/*
 * Runs login changes, workspace changes and the dropping of an unused login against an emulated
 * server. Before each test a workspace of judge 1 is seeded on the device and a session is started
 * from it with that judge's login stored. The checks compare the session's memory with the
 * snapshot text on the device and the identity in the secure store, because a transition has to
 * move them together or leave them as they were.
 */
import { useJudgeServer } from '../test_support/test_harnesses';
import { JudgeConnection, type JudgeIdentity } from '../judge_credentials';
import { aHandoff, aParticipant, resultOf } from '../test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import { JUDGE, OTHER_JUDGE, PROTOCOL_ID, ROUTE, settle } from '../test_support/sync_harness';
import { WatchedStore } from '../test_support/watched_store';
import { MemorySecureKeyValueStore } from '../platform/memory_secure_key_value_store';
import { identityKey } from '../judge_credentials';
import type { JudgeSession } from './judge_session';

/**
 * The texts are spelled out instead of imported, so a change of wording in session_transitions.ts
 * makes these tests fail.
 */
const QUEUE_NOT_EMPTY = 'Сначала отправьте или удалите очередь.';
const LOGIN_WRITE_FAILED =
  'Не удалось сохранить смену входа. Прежнее рабочее место и архив сохранены.';

const server = useJudgeServer();
let device: DeviceFolder;
let store: WatchedStore;
let secure: MemorySecureKeyValueStore;
let judge: JudgeIdentity;
let session: JudgeSession;

/** A device holding judge 1's workspace with one archived handoff of another workspace. */
beforeEach(async () => {
  device = new DeviceFolder();
  judge = await server.signIn();
  const data = await server.workspace(judge);
  await device.seed(
    liveSnapshot({
      connection: judge.connection,
      ownerId: judge.userId,
      ownerName: judge.name,
      context: data.context,
      participants: data.participants.map((p) =>
        aParticipant({ ...p, id: p.id, status: 'notStarted' }),
      ),
      handoffs: [aHandoff()],
    }),
  );
  store = new WatchedStore(device.store());
  secure = new MemorySecureKeyValueStore();
  ({ session } = await sessionOn(device, {
    store,
    secure,
    gatewayFactory: server.gatewayFactory,
  }));
  await session.credentials.write(judge);
  await session.initialize();
  await settle(session);
});

afterEach(async () => {
  // The store is closed before its folder is removed, so no write is still running against a
  // deleted folder.
  await session.closeStore();
  device.remove();
  // The emulator is shared by the tests. The fault from queueTwoUnsent repeats without limit and
  // would otherwise reach the next test, as would results sent for p1 to p3.
  server.emulator.clearFaults();
  for (const id of ['p1', 'p2', 'p3']) {
    server.emulator.setServerResult(PROTOCOL_ID, ROUTE, id, resultOf(0).toJson());
  }
});

/** Two results the server will not take (it is down), so they stay queued. */
async function queueTwoUnsent(): Promise<void> {
  // Only PUT requests fail, so signing in still works in the same test. The fault has no end
  // because activate forces another sync, which must not empty the queue.
  server.emulator.injectFault(
    { kind: 'respond', status: 503, body: { error: { code: 'DOWN', message: 'down' } } },
    { match: { method: 'PUT' }, times: Infinity },
  );
  session.addAttempt();
  session.selectParticipant(1);
  session.addAttempt();
  await session.flush();
  expect(session.queueCount).toBe(2);
}

/** What belongs to the owner: workspace, results with their queue state, archive (not sync bookkeeping). */
function storedWorkspace(): unknown {
  const stored = JSON.parse(device.storedText()!);
  return {
    owner: [stored.connection, stored.ownerId, stored.context],
    results: stored.participants.map((p: { id: string; result: unknown; status: string }) => [
      p.id,
      p.result,
      p.status,
    ]),
    handoffs: stored.handoffs,
  };
}

/**
 * Null stands for an empty secure store, as opposed to an entry that names some judge.
 */
function storedIdentity(): unknown {
  const text = secure.entries()[identityKey];
  return text === undefined ? null : JSON.parse(text).userId;
}

describe('activate', () => {
  it('the same judge again keeps workspace, queue and selection and replaces the token', async () => {
    await queueTwoUnsent();
    // The epoch is replaced only when the owner changes, so an unchanged one shows that this login
    // was treated as the same judge's.
    const epoch = session.accessEpoch;
    const again = await server.signIn();
    await session.activate(again);
    expect(session.identity).toBe(again);
    expect(session.queueCount).toBe(2);
    expect(session.selectedIndex).toBe(1);
    expect(session.context).not.toBeNull();
    expect(session.accessEpoch).toBe(epoch);
    expect(JSON.parse(secure.entries()[identityKey]!).token).toBe(again.token);
  });

  it('another judge is refused while results are queued, and nothing changes', async () => {
    await queueTwoUnsent();
    const before = storedWorkspace();
    const other = await server.signIn(OTHER_JUDGE);
    await expect(session.activate(other)).rejects.toThrow(QUEUE_NOT_EMPTY);
    expect(session.ownerId).toBe('judge-1');
    expect(session.queueCount).toBe(2);
    // The queue check comes before the secure store is written, so the refused login never gets
    // there.
    expect(storedIdentity()).toBe('judge-1');
    expect(storedWorkspace()).toEqual(before);
  });

  it('another judge with discardQueue takes over with an empty workspace and the archive kept', async () => {
    await queueTwoUnsent();
    const epoch = session.accessEpoch;
    const other = await server.signIn(OTHER_JUDGE);
    await session.activate(other, { discardQueue: true });
    expect(session.ownerId).toBe('judge-2');
    expect(session.participants).toEqual([]);
    expect(session.needsContext).toBe(true);
    expect(session.handoffs).toHaveLength(1);
    expect(session.accessEpoch).not.toBe(epoch);
    expect(JSON.parse(device.storedText()!).handoffs).toHaveLength(1);
    expect(storedIdentity()).toBe('judge-2');
  });

  it.each([
    ['puts the previous identity back', true, 'judge-1'],
    ['empties the secure store when there was none', false, null],
  ])('a failed snapshot write %s', async (_, hadIdentity, expected) => {
    // Deleting the entry leaves the session's identity in memory. The read during activation then
    // succeeds with null, and the rollback must delete the new login instead of writing judge 1
    // back.
    if (!hadIdentity) {
      await session.credentials.delete();
    }
    const before = device.storedText();
    const other = await server.signIn(OTHER_JUDGE);
    // Armed last, so that it hits the transition's own snapshot; the expected message belongs to
    // that write.
    store.failNextWrite();
    await expect(session.activate(other)).rejects.toThrow(LOGIN_WRITE_FAILED);
    expect(session.saveError).toBe(LOGIN_WRITE_FAILED);
    expect(storedIdentity()).toBe(expected);
    expect(session.ownerId).toBe('judge-1');
    expect(session.participants).toHaveLength(3);
    expect(device.storedText()).toBe(before);
  });

  it('a second transition started at once is refused', async () => {
    const again = await server.signIn();
    // Not awaited: the transition flag is set before this call returns, so the second call is
    // refused without depending on timing.
    const first = session.activate(again);
    await expect(session.activate(again)).rejects.toThrow(
      'Дождитесь завершения локальной операции.',
    );
    await first;
    expect(session.transitioning).toBe(false);
  });
});

describe('openWorkspace', () => {
  // The first participant without attempts is selected: [2, 1, 0] gives index 2. With [1, 1, 1]
  // nobody is left, and the selection falls back to 0.
  it.each([
    [[2, 1, 0], 2],
    [[1, 1, 1], 0],
  ])('with attempts %p selects participant %i', async (attempts, selected) => {
    attempts.forEach((n, i) =>
      server.emulator.setServerResult(PROTOCOL_ID, ROUTE, `p${i + 1}`, resultOf(n).toJson()),
    );
    const data = await server.workspace(judge);
    await session.openWorkspace(data);
    expect(session.selectedIndex).toBe(selected);
    expect(session.participants.map((p) => p.status)).toEqual(
      attempts.map((n) => (n > 0 ? 'accepted' : 'notStarted')),
    );
    expect(session.handoffs).toHaveLength(1);
    expect(JSON.parse(device.storedText()!).selectedIndex).toBe(selected);
  });

  it('sends the old queue first, then replaces the workspace', async () => {
    session.addAttempt();
    // The new workspace is read before the transition starts, so it cannot replace p1's attempt
    // unseen; the server's count of 1 shows that the attempt was not lost.
    await session.openWorkspace(await server.workspace(judge, 2));
    expect(server.serverResult('p1').attempts).toBe(1);
    expect(session.context!.route).toBe(2);
    expect(session.queueCount).toBe(0);
  });

  it('fails with "Требуется вход." when the login has expired, after trying to send', async () => {
    const data = await server.workspace(judge, 2);
    session.addAttempt();
    server.emulator.expireTokens(JUDGE);
    // Counting restarts here, so the sign-in and the workspace read above do not appear in the
    // list checked below.
    server.emulator.resetCounters();
    await expect(session.openWorkspace(data)).rejects.toThrow('Требуется вход.');
    // The forced pass reached the server (its status check first) and was sent back to sign in.
    expect(server.emulator.requests().map((r) => r.status)).toEqual([401]);
    expect(session.loginRequired).toBe(true);
    expect(session.context!.route).toBe(1);
    expect(session.queueCount).toBe(1);
  });
});

it('discardLogin completes when the server cannot be reached', async () => {
  const unreachable = new JudgeConnection(
    'https://127.0.0.1:1/judge/hs/judge',
    'https://127.0.0.1:1/a',
  );
  const identity = await server.signIn();
  const lost = { ...identity, connection: unreachable } as unknown as JudgeIdentity;
  // The connection cannot be reached, so the logout fails on the network and discardLogin has to
  // swallow that error.
  await expect(session.discardLogin(lost)).resolves.toBeUndefined();
  await expect(session.discardLogin(identity)).resolves.toBeUndefined();
  // The second call had a reachable server, so the login's session must be gone there; it is
  // recognised by its expiry time.
  expect(
    server.emulator.sessions().some((s) => s.expiresAt === identity.expiresAt.toIsoString()),
  ).toBe(false);
});
