/*
 * Records attempts, zones, tops, undos and corrections through a session opened from a seeded
 * device folder, and checks the guard, the undo history, the change stamp and the selection. Time
 * moves only through the manual timers, so debounce and double-tap limits can be hit to the
 * millisecond. Writes are judged in two ways: writeSequence must stand still when nothing changed,
 * and the stored text must hold a change once flush returns.
 */
import { aParticipant, resultOf } from '../test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSession } from './judge_session';
import { replaceRows } from './session_core';
import type { ManualTimers } from '../test_support/manual_timers';
import { BoulderSettings } from '../bouldering';
import { aContext, aProtocol } from '../test_support/handoffs';

let device: DeviceFolder;
let session: JudgeSession;
let timers: ManualTimers;

function two(): JudgeParticipant[] {
  return [
    aParticipant({ identificationNumber: 1 }),
    aParticipant({ identificationNumber: 2, startNumber: 2 }),
  ];
}

/**
 * The snapshot has to be on the device before the session initializes. The closing check makes
 * sure the row is editable, so a press that is ignored later is ignored for the reason under test.
 */
async function open(participants: JudgeParticipant[] = two(), limit = 10): Promise<void> {
  const context = aContext({
    protocol: aProtocol({
      settings: new BoulderSettings({ secondZone: true, attemptLimit: limit }),
    }),
  });
  await device.seed(liveSnapshot({ participants, context }));
  ({ session, timers } = await sessionOn(device));
  await session.initialize();
  expect(session.canEdit).toBe(true);
}

/**
 * Attempts, zone, second zone and top: '2/1/null/null' is two attempts with the zone reached on
 * the first.
 */
function current(): string {
  const result = session.selected!.result;
  return `${result.attempts}/${result.zone}/${result.zone2}/${result.top}`;
}

beforeEach(() => {
  device = new DeviceFolder();
});

afterEach(async () => {
  await session?.closeStore();
  device.remove();
});

describe('double-tap guard', () => {
  // The guard compares with "less than 350", so 349 ms still counts as one press and exactly 350
  // ms counts as two.
  it.each([
    [200, 1],
    [349, 1],
    [350, 2],
    [400, 2],
  ])('two presses %i ms apart add %i attempt(s)', async (gap, attempts) => {
    await open();
    session.addAttempt();
    timers.advance(gap);
    session.addAttempt();
    expect(session.selected!.result.attempts).toBe(attempts);
  });

  it('a press at the limit does not restart the window', async () => {
    await open(
      [aParticipant({ identificationNumber: 1, result: resultOf(1), status: 'accepted' })],
      2,
    );
    session.addAttempt(); // t=0: 2 of 2
    timers.advance(400);
    session.addAttempt(); // t=400: at the limit, ignored
    // Undo leaves the guard's time stamp alone, so it still holds t=0 from the last accepted
    // press.
    session.undo(); // back to 1 attempt
    timers.advance(100);
    session.addAttempt(); // t=500: 100 ms after the ignored press, 500 ms after the last accepted one
    expect(session.selected!.result.attempts).toBe(2);
  });
});

describe('undo', () => {
  it('reaches back over every change since selection, then does nothing', async () => {
    await open();
    session.addAttempt();
    session.setZone();
    session.setTop();
    expect(current()).toBe('1/1/1/1');
    // The top filled in both zone 2 and top as one change, so the first undo clears both and the
    // second clears the zone.
    session.undo();
    session.undo();
    expect(current()).toBe('1/null/null/null');
    session.undo();
    expect(current()).toBe('0/null/null/null');
    const revision = session.selected!.revision;
    session.undo();
    expect(current()).toBe('0/null/null/null');
    expect(session.selected!.revision).toBe(revision);
  });

  it('is lost when another participant is selected and when a correction is applied', async () => {
    await open();
    session.addAttempt();
    session.selectParticipant(1);
    // Index 0 is selected again, but its history was emptied on leaving, so the undo that follows
    // finds nothing to restore.
    session.selectParticipant(0);
    session.undo();
    expect(current()).toBe('1/null/null/null');

    timers.advance(400);
    session.addAttempt();
    session.correct(resultOf(2, 1));
    session.undo();
    expect(current()).toBe('2/1/null/null');
  });

  it('a correction equal to the current result only clears the history', async () => {
    await open();
    session.addAttempt();
    const revision = session.selected!.revision;
    const writes = session.writeSequence;
    // The value equals the current one attempt, so the correction takes the branch without
    // revision or write. The undo below would otherwise go back to 0 attempts.
    session.correct(resultOf(1));
    expect(session.selected!.revision).toBe(revision);
    expect(session.writeSequence).toBe(writes);
    session.undo();
    expect(current()).toBe('1/null/null/null');
  });

  it('an invalid correction fails with the rule and changes nothing', async () => {
    await open();
    // The limit is 10 here, so 11 attempts break the rule before anything is recorded.
    expect(() => session.correct(resultOf(11))).toThrow(
      'Количество попыток должно быть от 0 до 10.',
    );
    expect(current()).toBe('0/null/null/null');
  });
});

describe('change stamp', () => {
  it.each([
    ['accepted', 'pending'],
    ['notStarted', 'pending'],
    ['pending', 'pending'],
    ['conflict', 'conflict'],
    ['review', 'review'],
  ] as const)('a change of a %s result leaves it %s with the next revision', async (from, to) => {
    await open([
      aParticipant({
        identificationNumber: 1,
        status: from,
        revision: 3,
        result: resultOf(1),
        serverResult: from === 'conflict' ? resultOf(2) : null,
      }),
    ]);
    // The zone is set on a result that already has one attempt, so it is a real change and
    // revision 3 becomes 4.
    session.setZone();
    expect(session.selected!.status).toBe(to);
    expect(session.selected!.revision).toBe(4);
  });

  it('a second TOP changes nothing: no revision, no write', async () => {
    await open();
    session.addAttempt();
    session.setTop();
    const { revision } = session.selected!;
    const writes = session.writeSequence;
    session.setTop();
    expect(session.selected!.revision).toBe(revision);
    expect(session.writeSequence).toBe(writes);
  });

  it('quick changes of one participant give one sync request, 500 ms after the last', async () => {
    await open();
    session.syncRequested = false;
    session.addAttempt();
    timers.advance(300);
    session.setZone();
    // The change at t=300 restarted the timer, which is now due at 800; 300 + 499 = 799 is the
    // last moment without a request.
    timers.advance(499);
    expect(session.syncRequested).toBe(false);
    expect(session.debounceTimers.size).toBe(1);
    timers.advance(1);
    expect(session.syncRequested).toBe(true);
    expect(session.debounceTimers.size).toBe(0);
  });

  it('changes of two participants start independent timers', async () => {
    await open();
    session.addAttempt();
    timers.advance(200);
    session.selectParticipant(1);
    session.addAttempt();
    expect([...session.debounceTimers.keys()]).toEqual(['result-1', 'result-2']);
    expect(session.sendNotBefore.get('result-1')).toBe(500);
    expect(session.sendNotBefore.get('result-2')).toBe(700);
    // At t=500 the first participant's timer fires, while the second's, started at 200, still has
    // 200 ms to run.
    timers.advance(300);
    expect([...session.debounceTimers.keys()]).toEqual(['result-2']);
  });

  it('every change is on the device when its write settles', async () => {
    await open();
    session.addAttempt();
    session.setZone();
    await session.flush();
    const stored = JSON.parse(device.storedText()!);
    expect(stored.participants[0].result).toEqual({ attempts: 1, zone: 1, zone2: null, top: null });
    expect(stored.participants[0].status).toBe('pending');
    expect(stored.participants[0].revision).toBe(2);
  });
});

describe('selection', () => {
  // With two participants, 2 is just past the end, 0 is selected already and 0.5 is no integer.
  it.each([-1, 2, 0, 0.5])('ignores index %p', async (index) => {
    await open();
    const writes = session.writeSequence;
    session.selectParticipant(index);
    expect(session.selectedIndex).toBe(0);
    expect(session.writeSequence).toBe(writes);
  });

  it('a handed-off participant can be selected but not edited', async () => {
    await open();
    // The status is set straight in memory, without a handoff, because only its effect on editing
    // matters here.
    replaceRows(session, [session.participants[1]!.with({ status: 'handedOff' })]);
    session.selectParticipant(1);
    expect(session.selectedIndex).toBe(1);
    expect(session.canEdit).toBe(false);
    session.addAttempt();
    expect(session.selected!.result.attempts).toBe(0);
  });
});
