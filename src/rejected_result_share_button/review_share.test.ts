/*
 * Exercises `withReviewLog` on a session started over a seeded device folder. Each test gets its
 * own folder and session, records actions through the session, then reads them back as lines added
 * to a fixed share text. The teardown closes the store before the folder is removed.
 */
import type { JudgeSession } from '../judge_session/judge_session';
import { RejectedResultShare } from '../rejected_result_share';
import { aParticipant } from '../test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import { withReviewLog } from './review_share';

const base = new RejectedResultShare('текст отказа');

let device: DeviceFolder;
let session: JudgeSession;

beforeEach(async () => {
  device = new DeviceFolder();
  await device.seed(
    liveSnapshot({
      participants: [
        aParticipant({ identificationNumber: 1 }),
        aParticipant({ identificationNumber: 2 }),
        aParticipant({ identificationNumber: 3 }),
      ],
    }),
  );
  // Nobody signed in, so no send runs beside the test; the clock is the device's.
  ({ session } = await sessionOn(device, { identity: null, clock: () => new Date() }));
  await session.initialize();
});

afterEach(async () => {
  await session.closeStore();
  device.remove();
});

/**
 * Only the shape of the time is matched, since the clock is real; `String.raw` keeps the
 * backslashes for `RegExp`.
 */
const time = String.raw`\d\d:\d\d:\d\d`;

describe('withReviewLog', () => {
  it("adds that participant's log, newest first, stored or still on its way", async () => {
    session.addAttempt();
    session.setZone();
    await session.flush();
    // Not flushed, unlike the two actions before it, so this entry may still be on its way when
    // the log is read.
    session.undo();

    const [first, second] = session.participants;
    const lines = (await withReviewLog(session, first!, base)).text.split('\n');
    expect(lines.slice(0, 2)).toEqual(['текст отказа', 'История:']);
    // Undo takes back the zone but not the attempt, so the newest line shows no zone and still
    // counts 1.
    expect(lines.slice(2)).toEqual([
      expect.stringMatching(new RegExp(`^${time} Отмена: TOP — · Зона — · Зона 2 — · Попытки 1$`)),
      expect.stringMatching(new RegExp(`^${time} Зона: TOP — · Зона 1 · Зона 2 — · Попытки 1$`)),
      expect.stringMatching(new RegExp(`^${time} Попытка: TOP — · Зона — · Зона 2 — · Попытки 1$`)),
    ]);
    // Positions start at 0, so this is the second participant, whose log must not contain the
    // first one's three entries.
    session.selectParticipant(1);
    session.addAttempt();
    expect((await withReviewLog(session, second!, base)).text.split('\n').slice(1)).toEqual([
      'История:',
      expect.stringMatching(new RegExp(`^${time} Попытка: TOP — · Зона — · Зона 2 — · Попытки 1$`)),
    ]);
  });

  it('leaves the share as it is for a participant with no entries', async () => {
    // Goes to the participant selected at the start, the first, so the third has no entries.
    session.addAttempt();
    const share = await withReviewLog(session, session.participants[2]!, base);
    expect(share.text).toBe(base.text);
  });
});
