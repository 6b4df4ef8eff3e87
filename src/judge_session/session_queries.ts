import type { JudgeRoundStatus } from '../judge_round_status';
import type { JudgeParticipant } from './judge_participant';
import { isQueued } from './result_status';
import type { JudgeSessionCore } from './session_core';

// What the session's state allows now: the queries the class answers and the modules ask.

/** The lowest index whose result has no attempts; 0 when every participant has one. */
export function firstUnperformedIndex(participants: readonly JudgeParticipant[]): number {
  const index = participants.findIndex((p) => p.result.attempts === 0);
  return index < 0 ? 0 : index;
}

export function selectedRow(core: JudgeSessionCore): JudgeParticipant | null {
  const { participants, selectedIndex } = core.workspace;
  return participants[selectedIndex] ?? null;
}

/** A handoff marking, a requeue, a conflict decision or a transition is running. */
export function localOperationInProgress(core: JudgeSessionCore): boolean {
  return (
    core.handingOff !== null ||
    core.requeueingId !== null ||
    core.resolvingConflict !== null ||
    core.transitioning
  );
}

/** The server's last word on the round, else the status stored with the protocol. */
export function roundStatus(core: JudgeSessionCore): JudgeRoundStatus | null {
  const { serverRoundStatus, context } = core.workspace;
  return serverRoundStatus ?? context?.protocol.status ?? null;
}

export function canOverwriteContext(core: JudgeSessionCore): boolean {
  const { connection, context, invalidContext } = core.workspace;
  if (
    core.disposed ||
    connection === null ||
    !core.loaded ||
    core.loadError !== null ||
    core.transitioning ||
    context === null ||
    invalidContext !== null
  ) {
    return false;
  }
  return roundStatus(core) !== 'closed';
}

export function canOverwrite(core: JudgeSessionCore): boolean {
  return (
    core.handingOff === null &&
    core.requeueingId === null &&
    core.resolvingConflict === null &&
    canOverwriteContext(core)
  );
}

export function canEdit(core: JudgeSessionCore): boolean {
  const selected = selectedRow(core);
  return canOverwrite(core) && selected !== null && selected.status !== 'handedOff';
}

export function activeQueue(core: JudgeSessionCore): JudgeParticipant[] {
  return core.workspace.participants.filter((p) => isQueued(p.status));
}
