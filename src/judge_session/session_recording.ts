/*
 * Turns the judge's input into new versions of the selected participant. The setters and
 * addAttempt compute a result and pass it to _change, which keeps the old one for undo; undo and
 * correct go to _record directly. _record is where a version gets its revision and queue status,
 * its debounce timer, its log entry and its write. Rows are replaced, not mutated, and input is
 * ignored while _editable returns null.
 */
import type { AttemptAction } from '../attempt_log';
import type { BoulderResult } from '../bouldering';
import type { JudgeParticipant, JudgeParticipantChange } from './judge_participant';
import { logApplied } from './session_attempt_log';
import { replaceRows, withRows, type JudgeSessionCore } from './session_core';
import { canEdit, localOperationInProgress, selectedRow } from './session_queries';
import { persist } from './session_writes';
import { startDebounce } from './sync_timers';

/** Presses closer together than this count as one (a bounced or doubled tap). */
export const DOUBLE_TAP_GUARD_MS = 350;

export function selectParticipant(core: JudgeSessionCore, index: number): void {
  const { connection, participants, selectedIndex } = core.workspace;
  // A handed-off row may be selected, so this asks less than canEdit does.
  if (core.disposed || connection === null || localOperationInProgress(core)) {
    return;
  }
  if (
    !Number.isInteger(index) ||
    index === selectedIndex ||
    index < 0 ||
    index >= participants.length
  ) {
    return;
  }
  // Moving the selection ends undo for the participant left.
  const leaving = selectedRow(core);
  core.replaceWorkspace({
    participants: leaving === null ? participants : withRows(participants, [withoutUndo(leaving)]),
    selectedIndex: index,
  });
  // The guard belongs to the participant left; without the reset, a quick first press for the next
  // one would be swallowed.
  core.lastAttemptAt = null;
  void persist(core);
}

export function addAttempt(core: JudgeSessionCore): void {
  const participant = _editable(core);
  if (participant === null) {
    return;
  }
  const now = core.elapsed();
  if (core.lastAttemptAt !== null && now - core.lastAttemptAt < DOUBLE_TAP_GUARD_MS) {
    return;
  }
  const next = participant.result.nextAttempt(core.workspace.settings);
  // At the attempt limit the result stays equal. Returning before the time stamp is set keeps an
  // ignored press from extending the guard window.
  if (next.equals(participant.result)) {
    return;
  }
  core.lastAttemptAt = now;
  _change(core, next, 'attempt');
}

export function setZone(core: JudgeSessionCore): void {
  const participant = _editable(core);
  if (participant !== null) {
    _change(core, participant.result.achieveZone(), 'zone');
  }
}

export function setZone2(core: JudgeSessionCore): void {
  const participant = _editable(core);
  if (participant !== null) {
    _change(core, participant.result.achieveZone2(core.workspace.settings), 'zone2');
  }
}

export function setTop(core: JudgeSessionCore): void {
  const participant = _editable(core);
  if (participant !== null) {
    _change(core, participant.result.achieveTop(core.workspace.settings), 'top');
  }
}

/** Makes `result` current for the selected participant, keeping the old one for undo. */
function _change(core: JudgeSessionCore, result: BoulderResult, action: AttemptAction): void {
  const participant = _editable(core);
  // Repeated input ends here: a second top gives an equal result, so it costs no revision, history
  // step or write.
  if (participant === null || result.equals(participant.result)) {
    return;
  }
  _record(core, participant, action, {
    result,
    history: [...participant.history, participant.result],
  });
}

export function undo(core: JudgeSessionCore): void {
  const participant = _editable(core);
  const previous = participant?.history.at(-1);
  if (participant == null || previous === undefined) {
    return;
  }
  // The last history element becomes current and is cut off, so repeated undos walk back to the
  // state at selection. An undo is itself a new revision, not a return to the old number.
  _record(core, participant, 'undo', {
    result: previous,
    history: participant.history.slice(0, -1),
  });
}

/** A manual correction: validated, and never undoable, even when it changes nothing. */
export function correct(core: JudgeSessionCore, result: BoulderResult): void {
  const participant = _editable(core);
  if (participant === null) {
    return;
  }
  const invalid = result.validate(core.workspace.settings);
  if (invalid !== null) {
    throw new RangeError(invalid);
  }
  if (result.equals(participant.result)) {
    // An equal correction gets no revision, log entry or write, yet the history goes, so a later
    // undo cannot step behind it.
    replaceRows(core, [withoutUndo(participant)]);
    core.notify();
    return;
  }
  _record(core, participant, 'correction', { result, history: [] });
}

/** `participant` with an empty undo history. */
export function withoutUndo(participant: JudgeParticipant): JudgeParticipant {
  return participant.history.length === 0 ? participant : participant.with({ history: [] });
}

/** The change stamp: a new revision, back in the queue, and one sync request after the last change. */
function _record(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
  action: AttemptAction,
  change: JudgeParticipantChange,
): void {
  const status = participant.status;
  // An accepted row at revision 3 becomes pending at 4. Conflict and review survive the edit,
  // because a new local value does not settle them.
  const next = participant.with({
    ...change,
    revision: participant.revision + 1,
    status: status === 'conflict' || status === 'review' ? status : 'pending',
  });
  replaceRows(core, [next]);
  startDebounce(core, participant.id);
  // `participant` is still the row before the change, so its result is the entry's "before" and
  // `next` carries the "after". The entry has to exist before persist, as it is stored with that
  // snapshot.
  logApplied(core, next, action, participant.result);
  void persist(core);
}

function _editable(core: JudgeSessionCore): JudgeParticipant | null {
  return canEdit(core) ? selectedRow(core) : null;
}
