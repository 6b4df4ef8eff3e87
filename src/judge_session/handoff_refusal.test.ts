import { aParticipant, aSubmission, resultOf } from '../test_support';
import type { JudgeParticipantFields } from './judge_participant';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import { WatchedStore } from '../test_support/watched_store';
import type { JudgeSession } from './judge_session';

// Rows that the snapshot reads but an archive record may not hold. Marking one of them must be
// refused before anything is written: a stored entry that fails to read locks every later start.

const ENTRY_REFUSED =
  'Результат нельзя отметить как переданный: данные участника неполны или некорректны. Результат остаётся для разбора.';

let device: DeviceFolder;
let store: WatchedStore;
let session: JudgeSession;

beforeEach(() => {
  device = new DeviceFolder();
  store = new WatchedStore(device.store());
});

afterEach(async () => {
  await session?.closeStore();
  device.remove();
});

/** A refused result as the sync engine leaves it, with `fields` put over it. */
function aRefused(fields: Partial<JudgeParticipantFields>) {
  return aParticipant({
    identificationNumber: 1,
    status: 'review',
    result: resultOf(2, 1),
    original: resultOf(1),
    revision: 3,
    reason: 'Результат отклонён',
    ...fields,
  });
}

describe('markHandedOff of a row the archive reader refuses', () => {
  it.each<[string, Partial<JudgeParticipantFields>]>([
    ['an empty name', { name: '' }],
    ['a blank name', { name: '   ' }],
    ['a negative start number', { startNumber: -1 }],
    ['a negative identification number', { id: 'result-x', identificationNumber: -1 }],
    ['a blank id', { id: ' ' }],
    [
      'an outstanding submission of a negative revision',
      { submission: aSubmission({ revision: -1, base: resultOf(1), result: resultOf(2, 1) }) },
    ],
  ])('%s: refused with a message, nothing written, the next start loads', async (_, fields) => {
    const good = aRefused({ identificationNumber: 2 });
    await device.seed(liveSnapshot({ participants: [aRefused(fields), good] }));
    ({ session } = await sessionOn(device, { store, identity: null }));
    await session.initialize();
    expect(session.loadError).toBeNull();
    const row = session.participants[0]!;
    const rowBefore = row.toJson();
    const storedBefore = device.storedText();

    expect(await session.markHandedOff(row)).toBe(false);

    expect(session.handoffError).toBe(ENTRY_REFUSED);
    expect(row.toJson()).toEqual(rowBefore);
    expect(session.handoffs).toEqual([]);
    expect(session.saveError).toBeNull();
    expect(store.written).toEqual([]);
    expect(device.storedText()).toBe(storedBefore);

    // The other refused result is not held back, and the message goes with the next marking.
    expect(await session.markHandedOff(session.participants[1]!)).toBe(true);
    expect(session.handoffError).toBeNull();

    await session.closeStore();
    ({ session } = await sessionOn(device, { identity: null }));
    await session.initialize();
    expect(session.loadError).toBeNull();
    expect(session.participants.map((p) => p.status)).toEqual(['review', 'handedOff']);
    expect(session.participants[0]!.toJson()).toEqual(rowBefore);
  });
});
