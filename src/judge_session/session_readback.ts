import type { JudgeParticipant } from './judge_participant';
import { logApplied, openLogWorkspace } from './session_attempt_log';
import type { JudgeSessionCore } from './session_core';
import { localOperationInProgress } from './session_queries';
import { persist } from './session_writes';

/**
 * The athlete confirmed the result `shown` to them: an entry in the participant's log, stored with
 * the next snapshot. Nothing changes in the result or the queue. Refused (false) when the result
 * moved since it was shown, with no workspace open, or while a local operation runs.
 */
export function confirmReadback(
  core: JudgeSessionCore,
  shown: Pick<JudgeParticipant, 'id' | 'revision' | 'result'>,
): boolean {
  if (core.disposed || localOperationInProgress(core) || openLogWorkspace(core) === null) {
    return false;
  }
  const participant = core.workspace.participants.find((p) => p.id === shown.id);
  if (
    participant === undefined ||
    participant.revision !== shown.revision ||
    !participant.result.equals(shown.result)
  ) {
    return false;
  }
  logApplied(core, participant, 'confirmed', participant.result);
  void persist(core);
  return true;
}
