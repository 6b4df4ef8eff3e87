import type { AttemptAction } from '../attempt_log';
import { JudgeStateError } from '../core/judge_errors';
import {
  checkMarkNote,
  type ResultMark,
  type ResultMarkChange,
  type ResultMarkTarget,
} from '../result_marks';
import type { JudgeParticipant } from './judge_participant';
import { openLogWorkspace, participantLogTarget } from './session_attempt_log';
import type { JudgeSessionCore, OpenWorkspaceMarks } from './session_core';
import { betweenWrites, persist } from './session_writes';

// A result "под вопросом": kept on the device beside the snapshot, never in it and never sent. A
// change applies in memory at once and rides the next snapshot write, with its log entry, as one
// transaction; until then it waits in `pendingMarks` as log entries wait in `pendingLog`.

export const NO_MARKS: OpenWorkspaceMarks = Object.freeze({
  workspace: null,
  madeOf: [],
  byParticipant: new Map<string, ResultMark>(),
});

/** Marks `participant`'s result, or changes the note of its mark; refuses a note it cannot keep. */
export function markResult(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
  typed: string,
): void {
  const check = checkMarkNote(typed);
  if (!check.ok) throw new JudgeStateError(check.error);
  const existing = _editableMark(core, participant);
  if (existing === undefined || existing?.note === check.note) return;
  _change(
    core,
    participant,
    { note: check.note, at: core.clock().toISOString() },
    existing === null ? 'marked' : 'markNoteChanged',
  );
}

export function clearMark(core: JudgeSessionCore, participant: JudgeParticipant): void {
  if (_editableMark(core, participant)) _change(core, participant, null, 'markCleared');
}

/**
 * Follows the open workspace: on a change of its key the marks shown are dropped and the new
 * workspace's are read, between two writes of the chain, with the changes still in memory laid over
 * them. Runs on every notification; without a change it compares three references.
 */
export function followOpenWorkspace(core: JudgeSessionCore): void {
  const { connection, ownerId, context } = core.workspace;
  const madeOf = [connection, ownerId, context];
  if (madeOf.every((part, i) => part === core.openMarks.madeOf[i])) return;
  const workspace = openLogWorkspace(core);
  if (workspace === core.openMarks.workspace) {
    core.openMarks = { ...core.openMarks, madeOf };
    return;
  }
  core.openMarks = { workspace, madeOf, byParticipant: _overlay(core, workspace, new Map()) };
  if (workspace === null) return;
  void betweenWrites(core, async () => {
    if (core.disposed || core.openMarks.workspace !== workspace) return;
    const stored = await core.store.readMarks(workspace);
    if (core.openMarks.workspace !== workspace) return;
    core.openMarks = { ...core.openMarks, byParticipant: _overlay(core, workspace, stored) };
    core.notify();
  }).catch(() => undefined);
}

/**
 * The mark of any workspace's participant (an archived entry's too), with the changes still waiting
 * for their write laid over it; read between two writes of the chain, as the log is.
 */
export function readResultMark(
  core: JudgeSessionCore,
  target: ResultMarkTarget,
): Promise<ResultMark | null> {
  return betweenWrites(core, async () => {
    const stored = await core.store.readMarks(target.workspace);
    return _overlay(core, target.workspace, stored).get(target.participant) ?? null;
  });
}

/** The participant's current mark (null: none); undefined when it cannot be changed now. */
function _editableMark(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
): ResultMark | null | undefined {
  if (
    core.disposed ||
    !core.loaded ||
    core.transitioning ||
    participantLogTarget(core, participant) === null
  ) {
    return undefined;
  }
  if (!core.workspace.participants.some((row) => row.id === participant.id)) return undefined;
  return core.openMarks.byParticipant.get(participant.id) ?? null;
}

function _change(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
  mark: ResultMark | null,
  action: AttemptAction,
): void {
  const target = participantLogTarget(core, participant);
  const row = core.workspace.participants.find((p) => p.id === participant.id);
  if (target === null || row === undefined) return;
  const sequence = ++core.logSequence;
  core.pendingLog.push({
    sequence,
    entry: {
      ...target,
      at: core.clock().toISOString(),
      action,
      before: row.result,
      after: row.result,
      revision: row.revision,
    },
  });
  const change: ResultMarkChange = { ...target, mark };
  core.pendingMarks.push({ sequence, change });
  core.openMarks = {
    ...core.openMarks,
    byParticipant: _applied(core.openMarks.byParticipant, [change]),
  };
  void persist(core);
}

function _overlay(
  core: JudgeSessionCore,
  workspace: string | null,
  stored: ReadonlyMap<string, ResultMark>,
): ReadonlyMap<string, ResultMark> {
  const waiting = core.pendingMarks
    .map((pending) => pending.change)
    .filter((change) => change.workspace === workspace);
  return _applied(stored, waiting);
}

function _applied(
  marks: ReadonlyMap<string, ResultMark>,
  changes: readonly ResultMarkChange[],
): ReadonlyMap<string, ResultMark> {
  const next = new Map(marks);
  for (const { participant, mark } of changes) {
    if (mark === null) next.delete(participant);
    else next.set(participant, mark);
  }
  return next;
}
