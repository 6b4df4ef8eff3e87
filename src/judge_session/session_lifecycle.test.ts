/*
 * Checks how a judge session loads, how its snapshot writes queue up and how it shuts down. The
 * hooks give each test a fresh device folder with a watched store over it; a test seeds the folder
 * if it needs to, builds a session with `sessionOn` into the shared `session` variable, and then
 * initializes it. The store wrapper records written texts and can hold or fail writes, which lets
 * a test stop between two steps of the write chain. Assertions compare the session's memory with
 * what the device holds.
 */
import { aParticipant, aSubmission, resultOf } from '../test_support';
import { aConnection, anIdentity } from '../test_support/handoffs';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import { WatchedStore } from '../test_support/watched_store';
import { MemorySecureKeyValueStore } from '../platform/memory_secure_key_value_store';
import type { JudgeSession } from './judge_session';

/**
 * Spelled out here instead of imported, so a change to the text a judge sees has to be made in
 * both places.
 */
const LOAD_FAILED =
  'Не удалось открыть локальные результаты. Данные не перезаписаны. Повторите попытку.';
const SAVE_FAILED = 'Не удалось сохранить на устройстве. Правки пока только в памяти.';

let device: DeviceFolder;
let session: JudgeSession;
let store: WatchedStore;

beforeEach(() => {
  device = new DeviceFolder();
  store = new WatchedStore(device.store());
});

// Closing comes before removal because `closeStore` waits for queued writes, which still need the
// folder. A test that has already closed its session gets the same finished run back. The `?.`
// covers a first test that fails before assigning `session`.
afterEach(async () => {
  await session?.closeStore();
  device.remove();
});

/**
 * Leaves a loaded session with two participants, the first one selected. Seeding has to come
 * before `initialize`, which reads the store once and would otherwise start empty.
 */
async function openLive(): Promise<void> {
  await device.seed(
    liveSnapshot({
      participants: [
        aParticipant({ identificationNumber: 1 }),
        aParticipant({ identificationNumber: 2 }),
      ],
    }),
  );
  ({ session } = await sessionOn(device, { store }));
  await session.initialize();
}

describe('initialize', () => {
  it('without a stored snapshot starts empty and asks for a connection', async () => {
    ({ session } = await sessionOn(device, { store }));
    await session.initialize();
    expect(session.loaded).toBe(true);
    expect(session.needsConnection).toBe(true);
    expect(session.participants).toEqual([]);
    expect(session.gateway).toBeNull();
  });

  it('concurrent calls share one load', async () => {
    ({ session } = await sessionOn(device, { store }));
    const first = session.initialize();
    const second = session.initialize();
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(store.reads).toBe(1);
    // Once the shared run has settled, `initializeRun` is cleared, so this call reads the store
    // again instead of returning the old promise: two reads for three calls.
    await session.initialize();
    expect(store.reads).toBe(2);
  });

  it('a corrupt row gives the load error and stays byte for byte, whatever the judge taps', async () => {
    // Only the version number is altered. If the snapshot text stopped containing `"version":3`,
    // `replace` would change nothing, the load would succeed and the `loaded` check below would
    // fail.
    const damaged = liveSnapshot({ participants: [aParticipant()] }).replace(
      '"version":3',
      '"version":9',
    );
    await device.seed(damaged);
    const before = device.bytes();
    ({ session } = await sessionOn(device, { store }));
    await session.initialize();
    expect(session.loaded).toBe(false);
    expect(session.loadError).toBe(LOAD_FAILED);
    // None of these taps may reach the store: a write from a session that failed to load would
    // replace the judge's unread results with an empty state.
    session.addAttempt();
    session.selectParticipant(0);
    session.retrySave();
    expect(await session._persistSnapshot('{}')).toBe(false);
    await session.flush();
    expect(store.written).toEqual([]);
    expect(device.bytes().equals(before)).toBe(true);
  });

  // Each row differs from the workspace in one respect, the user or the server, because an
  // identity is kept only when both match. Editing stays possible: recording results does not
  // depend on a login.
  it.each([
    ['another owner', anIdentity({ userId: 'judge-8' })],
    [
      'another server',
      anIdentity({ connection: aConnection('https://other.test/judge/hs/judge/') }),
    ],
  ])('ignores a stored identity of %s and asks for a login', async (_, stored) => {
    await device.seed(liveSnapshot({ participants: [aParticipant()] }));
    ({ session } = await sessionOn(device, { store, identity: stored }));
    await session.initialize();
    expect(session.loaded).toBe(true);
    expect(session.identity).toBeNull();
    expect(session.loginRequired).toBe(true);
    expect(session.canEdit).toBe(true);
  });

  it('keeps an expired identity but requires a login', async () => {
    await device.seed(liveSnapshot({ participants: [aParticipant()] }));
    ({ session } = await sessionOn(device, {
      store,
      // The clock stands past the expiry of the stored identity. Owner and server still match, so
      // the identity itself is kept and only `loginRequired` changes.
      clock: () => new Date('2031-01-01T00:00:00Z'),
    }));
    await session.initialize();
    expect(session.identity).not.toBeNull();
    expect(session.loginRequired).toBe(true);
  });

  it('loads the results when the secure store cannot be read', async () => {
    await device.seed(liveSnapshot({ participants: [aParticipant()] }));
    const secure = new MemorySecureKeyValueStore();
    // The failure hits the credentials read, which has its own `catch` inside the load. The
    // results are already marked as loaded by then, so the error lands in `syncError` and not in
    // `loadError`.
    secure.failNext(new Error('keystore locked'));
    ({ session } = await sessionOn(device, { store, secure }));
    await session.initialize();
    expect(session.loaded).toBe(true);
    expect(session.syncError).toBe('Не удалось прочитать защищённое хранилище. Войдите повторно.');
    expect(session.loginRequired).toBe(true);
  });

  it('a participant stored as sending comes back pending with its submission', async () => {
    // The submission has to come back equal, not merely present, so that the pending row still
    // holds the operation that was being sent.
    const submission = aSubmission({ revision: 1, result: resultOf(1) });
    const sending = aParticipant({
      status: 'sending',
      result: resultOf(1),
      revision: 1,
      submission,
    });
    await device.seed(liveSnapshot({ participants: [sending] }));
    ({ session } = await sessionOn(device, { store, identity: null }));
    await session.initialize();
    expect(session.participants[0]!.status).toBe('pending');
    expect(session.participants[0]!.submission?.equals(submission)).toBe(true);
  });
});

describe('write chain', () => {
  // A write of the current state starts after the paint, which the next turn of Node's loop stands
  // for; taps before then join it.
  const writeStarted = async (): Promise<void> => {
    for (let turn = 0; turn < 2; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  it('runs writes in order, the latest owning the save status', async () => {
    await openLive();
    store.hold();
    session.addAttempt();
    await writeStarted();
    // The first write has already started and is held, so these two taps cannot join it. They
    // share the next one, which gives two writes for three taps.
    session.selectParticipant(1);
    session.addAttempt();
    expect(session.saving).toBe(true);
    store.release();
    await session.flush();
    expect(session.saving).toBe(false);
    expect(store.written).toHaveLength(2);
    const [first, last] = store.written.map((text) => JSON.parse(text));
    expect(first.selectedIndex).toBe(0);
    expect(last.selectedIndex).toBe(1);
    expect(last.participants[1].result.attempts).toBe(1);
  });

  it('a failed older write does not override a newer one; memory is kept', async () => {
    await openLive();
    const before = store.written.length;
    // Failures are numbered by attempted write. With `before` = 0, write 1 (the attempt) fails,
    // write 2 (the zone) succeeds and clears the error, and write 3 (the top) fails.
    store.failWrite(before + 1);
    session.addAttempt();
    await writeStarted();
    session.setZone();
    await session.flush();
    expect(session.saveError).toBeNull();
    expect(session.selected!.result.zone).toBe(1);

    store.failWrite(before + 3);
    session.setTop();
    await session.flush();
    expect(session.saveError).toBe(SAVE_FAILED);
    expect(session.selected!.result.top).toBe(1);
    // The device still holds the text of the last successful write, made before the top was set,
    // while memory already has it.
    expect(JSON.parse(device.storedText()!).participants[0].result.top).toBeNull();

    session.retrySave();
    await Promise.resolve();
    await session.flush();
    expect(session.saveError).toBeNull();
    expect(JSON.parse(device.storedText()!).participants[0].result.top).toBe(1);
  });

  it('a failed commit step fails the write with the caller’s text', async () => {
    await openLive();
    const stored = await session._persistSnapshot(session._snapshot(), {
      failure: 'своя ошибка',
      // A throwing `onCommit` makes the write resolve to false instead of rejecting, and the
      // caller's `failure` text becomes the save error.
      onCommit: () => {
        throw new Error('commit');
      },
    });
    expect(stored).toBe(false);
    expect(session.saveError).toBe('своя ошибка');
  });
});

describe('shutdown', () => {
  it('closeStore twice returns one run and closes the store once, after the queued writes', async () => {
    await openLive();
    // Holding the store keeps the attempt's write unfinished while closing begins. The stored
    // attempt at the end shows that closing waited for it.
    store.hold();
    session.addAttempt();
    const first = session.closeStore();
    expect(session.closeStore()).toBe(first);
    store.release();
    await first;
    expect(store.closes).toBe(1);
    expect(JSON.parse(device.storedText()!).participants[0].result.attempts).toBe(1);
  });

  it('a disposed session ignores recording, notifies nobody and refuses initialize', async () => {
    await openLive();
    const heard = jest.fn();
    session.addListener(heard);
    session.dispose();
    session.addAttempt();
    expect(session.selected!.result.attempts).toBe(0);
    expect(heard).not.toHaveBeenCalled();
    // `initialize` reports a closed session through a rejected promise, whereas `_ensureAlive`
    // throws at once and therefore needs the wrapping function.
    await expect(session.initialize()).rejects.toThrow('Сессия закрыта.');
    expect(() => session._ensureAlive()).toThrow('Сессия закрыта.');
  });
});
