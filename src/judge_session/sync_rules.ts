import type { JudgeIdentity } from '../judge_credentials';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSession } from './judge_session';
import type { JudgeSubmission } from './judge_submission';

// Who may send, and which results are due: the rules every pass and every local operation share.

export function sameOwner(session: JudgeSession, identity: JudgeIdentity): boolean {
  return (
    session.connection !== null &&
    identity.connection.equals(session.connection) &&
    identity.userId === session.ownerId
  );
}

export function canSync(session: JudgeSession): boolean {
  const identity = session.identity;
  return (
    !session.disposed &&
    session.loaded &&
    session.loadError === null &&
    session.connection !== null &&
    identity !== null &&
    sameOwner(session, identity) &&
    !session.loginRequired &&
    session.context !== null
  );
}

export function canSubmit(session: JudgeSession, participant: JudgeParticipant): boolean {
  switch (participant.status) {
    case 'pending':
    case 'sending':
      return true;
    case 'conflict':
      if (isConflictVerification(participant)) {
        return true;
      }
      if (session.invalidContext !== null || participant.submission !== null) {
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
