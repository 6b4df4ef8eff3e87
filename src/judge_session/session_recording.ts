import type { AttemptAction } from '../attempt_log';
import type { BoulderResult } from '../bouldering';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSession } from './judge_session';
import { logApplied } from './session_attempt_log';

/** Presses closer together than this count as one (a bounced or doubled tap). */
export const DOUBLE_TAP_GUARD_MS = 350;
/** Quick successive changes of one participant travel as one submission. */
export const DEBOUNCE_MS = 500;

/** The lowest index whose result has no attempts; 0 when every participant has one. */
export function firstUnperformedIndex(participants: readonly JudgeParticipant[]): number {
  const index = participants.findIndex((p) => p.result.attempts === 0);
  return index < 0 ? 0 : index;
}

export function selectParticipant(session: JudgeSession, index: number): void {
  if (session.disposed || session.connection === null || session.localOperationInProgress) {
    return;
  }
  if (
    !Number.isInteger(index) ||
    index === session.selectedIndex ||
    index < 0 ||
    index >= session.participants.length
  ) {
    return;
  }
  const leaving = session.selected;
  if (leaving !== null) {
    leaving.history = [];
  }
  session.selectedIndex = index;
  session.lastAttemptAt = null;
  void session._persist();
}

export function addAttempt(session: JudgeSession): void {
  const participant = _editable(session);
  if (participant === null) {
    return;
  }
  const now = session.elapsed();
  if (session.lastAttemptAt !== null && now - session.lastAttemptAt < DOUBLE_TAP_GUARD_MS) {
    return;
  }
  const next = participant.result.nextAttempt(session.settings);
  if (next.equals(participant.result)) {
    return;
  }
  session.lastAttemptAt = now;
  change(session, next, 'attempt');
}

export function setZone(session: JudgeSession): void {
  const participant = _editable(session);
  if (participant !== null) {
    change(session, participant.result.achieveZone(), 'zone');
  }
}

export function setZone2(session: JudgeSession): void {
  const participant = _editable(session);
  if (participant !== null) {
    change(session, participant.result.achieveZone2(session.settings), 'zone2');
  }
}

export function setTop(session: JudgeSession): void {
  const participant = _editable(session);
  if (participant !== null) {
    change(session, participant.result.achieveTop(session.settings), 'top');
  }
}

/** Makes `result` current for the selected participant, keeping the old one for undo. */
export function change(session: JudgeSession, result: BoulderResult, action: AttemptAction): void {
  const participant = _editable(session);
  if (participant === null || result.equals(participant.result)) {
    return;
  }
  const before = participant.result;
  participant.history.push(before);
  participant.result = result;
  changed(session, participant);
  logApplied(session, participant, action, before);
  void session._persist();
}

export function undo(session: JudgeSession): void {
  const participant = _editable(session);
  const previous = participant?.history.pop();
  if (participant == null || previous === undefined) {
    return;
  }
  const before = participant.result;
  participant.result = previous;
  changed(session, participant);
  logApplied(session, participant, 'undo', before);
  void session._persist();
}

/** A manual correction: validated, and never undoable, even when it changes nothing. */
export function correct(session: JudgeSession, result: BoulderResult): void {
  const participant = _editable(session);
  if (participant === null) {
    return;
  }
  const invalid = result.validate(session.settings);
  if (invalid !== null) {
    throw new RangeError(invalid);
  }
  participant.history = [];
  if (result.equals(participant.result)) {
    session._notify();
    return;
  }
  const before = participant.result;
  participant.result = result;
  changed(session, participant);
  logApplied(session, participant, 'correction', before);
  void session._persist();
}

/** The change stamp: a new revision, back in the queue, and one sync request after the last change. */
export function changed(session: JudgeSession, participant: JudgeParticipant): void {
  participant.revision += 1;
  if (participant.status !== 'conflict' && participant.status !== 'review') {
    participant.status = 'pending';
  }
  const id = participant.id;
  session.sendNotBefore.set(id, session.elapsed() + DEBOUNCE_MS);
  cancelDebounceOf(session, id);
  if (session.connection !== null) {
    const timer = session.timers.setTimeout(() => {
      session.debounceTimers.delete(id);
      void session.syncNow();
    }, DEBOUNCE_MS);
    session.debounceTimers.set(id, timer);
  }
}

/** Stops the participant's pending debounce: its change is being sent or settled another way. */
export function cancelDebounceOf(session: JudgeSession, participantId: string): void {
  const timer = session.debounceTimers.get(participantId);
  if (timer !== undefined) {
    session.timers.clearTimeout(timer);
    session.debounceTimers.delete(participantId);
  }
}

function _editable(session: JudgeSession): JudgeParticipant | null {
  return session.canEdit ? session.selected : null;
}
