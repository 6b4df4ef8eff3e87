import type { JudgeParticipantView, JudgeSessionView } from '../judge_session';
import { RejectedResultShare } from '../rejected_result_share';

/**
 * Read when pressed, not when drawn: a participant that has left review, or a row of a start list
 * replaced meanwhile, has nothing to share.
 */
export function reviewShare(
  session: JudgeSessionView,
  participant: JudgeParticipantView,
): RejectedResultShare {
  const context = session.context;
  if (
    context === null ||
    !session.participants.includes(participant) ||
    participant.status !== 'review'
  ) {
    throw new Error('No rejected result context');
  }
  const token = session.identity?.token;
  return new RejectedResultShare(
    RejectedResultShare._text(
      context,
      participant.identificationNumber,
      participant.name,
      participant.reason,
      participant.result,
      token === undefined ? [] : [token],
      session.settings,
    ),
  );
}
