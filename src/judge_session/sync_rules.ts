import type { JudgeIdentity } from '../judge_credentials';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSessionCore } from './session_core';
import type { JudgeSubmission } from './judge_submission';

// Who may send, and which results are due: the rules every pass and every local operation share.

export function sameOwner(core: JudgeSessionCore, identity: JudgeIdentity): boolean {
  const { connection, ownerId } = core.workspace;
  return (
    connection !== null && identity.connection.equals(connection) && identity.userId === ownerId
  );
}

export function canSync(core: JudgeSessionCore): boolean {
  const identity = core.identity;
  return (
    !core.disposed &&
    core.loaded &&
    core.loadError === null &&
    core.workspace.connection !== null &&
    identity !== null &&
    sameOwner(core, identity) &&
    !core.loginRequired &&
    core.workspace.context !== null
  );
}

export function canSubmit(core: JudgeSessionCore, participant: JudgeParticipant): boolean {
  switch (participant.status) {
    case 'pending':
    case 'sending':
      return true;
    case 'conflict':
      if (isConflictVerification(participant)) {
        return true;
      }
      if (core.workspace.invalidContext !== null || participant.submission !== null) {
        return false;
      }
      // Both sides agree: confirmed automatically, no decision needed.
      return participant.serverResult?.equals(participant.result) ?? false;
    default:
      return false;
  }
}

export function isConflictVerification(participant: JudgeParticipant): boolean {
  const submission = participant.submission;
  return submission !== null && isVerification(participant, submission);
}

/**
 * Asks the server to confirm a result that it already holds: the submission's own base and result
 * agree. Judged on the submission, not on the row, so that a verification cut off by a transient
 * failure is still sent again after the judge has edited the row meanwhile.
 */
export function isVerification(
  participant: JudgeParticipant,
  submission: JudgeSubmission,
): boolean {
  return participant.serverResult !== null && submission.base.equals(submission.result);
}
