/*
 * Each test seeds a snapshot into a fresh device folder, opens a session on it through a store
 * that can hold and record writes, and then makes a queue decision that the current state must
 * block. `beforeEach` builds the folder and store, and `open` has to finish before `session` is
 * used. Outcomes are read from the rows in memory, the recorded writes and the stored text, so a
 * decision that silently changed any of them would show.
 */
import type { JudgeRoundStatus } from '../judge_round_status';
import { aContext, aParticipant, aProtocol, resultOf } from '../test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import type { LiveSnapshotFields } from '../test_support/session_harness';
import { WatchedStore } from '../test_support/watched_store';
import type { JudgeSession } from './judge_session';

// Decisions the queue sheet offers that must do nothing in the state they meet.

let device: DeviceFolder;
let store: WatchedStore;
let session: JudgeSession;

beforeEach(() => {
  device = new DeviceFolder();
  store = new WatchedStore(device.store());
});

afterEach(async () => {
  // Released before closing, because a test that fails after `hold` would otherwise leave a write
  // pending that the close might wait for.
  store.release();
  await session?.closeStore();
  device.remove();
});

/** A live workspace with nobody signed in, so that no pass runs beside the test. */
async function open(fields: LiveSnapshotFields): Promise<void> {
  await device.seed(liveSnapshot(fields));
  ({ session } = await sessionOn(device, { store, identity: null }));
  await session.initialize();
  expect(session.loadError).toBeNull();
}

function refused(identificationNumber: number) {
  return aParticipant({
    identificationNumber,
    status: 'review',
    result: resultOf(2, 1),
    original: resultOf(1),
    revision: 2,
    reason: 'Результат отклонён',
  });
}

it('"send again" while a handoff is being saved does nothing', async () => {
  await open({ participants: [refused(1), refused(2)] });
  const [marked, other] = session.participants;
  store.hold();
  const marking = session.markHandedOff(marked!);
  // Checked without awaiting first: the marking must claim the session synchronously, or a second
  // tap could slip in before the claim.
  expect(session.handingOff).toBe(marked);

  session.retryParticipant(other!);
  expect(other).toMatchObject({ status: 'review', reason: 'Результат отклонён' });

  store.release();
  expect(await marking).toBe(true);
  await session.flush();
  // The one write belongs to the marking. A retry that had got through would show up after `flush`
  // as another write or a changed second row.
  expect(store.written).toHaveLength(1);
  const stored = JSON.parse(device.storedText()!).participants;
  expect(stored.map((p: { status: string }) => p.status)).toEqual(['handedOff', 'review']);
});

describe('"keep mine" while the round is closed does nothing; taking the server\'s works', () => {
  it.each<[string, JudgeRoundStatus | null, JudgeRoundStatus]>([
    ['by the server', 'closed', 'ongoing'],
    ['in the stored protocol', null, 'closed'],
  ])('closed %s', async (_, serverRoundStatus, protocolStatus) => {
    await open({
      context: aContext({ protocol: aProtocol({ status: protocolStatus }) }),
      serverRoundStatus,
      participants: [
        aParticipant({
          status: 'conflict',
          result: resultOf(2),
          original: resultOf(0),
          serverResult: resultOf(3),
          revision: 1,
        }),
      ],
    });
    const row = session.participants[0]!;
    // Rules out a snapshot that was loaded but judged invalid, which could block the retry for a
    // different reason than the closed round.
    expect(session.invalidContext).toBeNull();

    session.retryParticipant(row);
    expect(session.resolvingConflict).toBeNull();
    expect(session.participants[0]!.status).toBe('conflict');

    session.acceptServer(row);
    expect(await session.conflictRun).toBe(true);
    expect(session.participants[0]).toMatchObject({ status: 'accepted', serverResult: null });
    // The local `resultOf(2)` over the base `resultOf(0)` gives way to the server's `resultOf(3)`,
    // in a single write.
    expect(session.participants[0]!.result.equals(resultOf(3))).toBe(true);
    expect(store.written).toHaveLength(1);
  });
});
