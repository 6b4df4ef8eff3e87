import type { JudgeParticipantView, JudgeSessionView } from '../judge_session';
import {
  rejectedResultShareFor,
  withAttemptLog,
  type RejectedResultShare,
} from '../rejected_result_share';

/**
 * Read when pressed, not when drawn: a participant that has left review, or a row of a start list
 * replaced meanwhile, has nothing to share.
 */
export function reviewShare(
  session: JudgeSessionView,
  participant: JudgeParticipantView,
): RejectedResultShare {
  return rejectedResultShareFor({
    context: session.context,
    participant,
    participants: session.participants,
    secrets: _secrets(session),
    settings: session.settings,
    mark: session.resultMarks.get(participant.id) ?? null,
  });
}

/** The review share with the participant's log of the open workspace after its lines. */
export async function withReviewLog(
  session: JudgeSessionView,
  participant: JudgeParticipantView,
  share: RejectedResultShare,
): Promise<RejectedResultShare> {
  const target = session.attemptLogTarget(participant);
  if (target === null) {
    return share;
  }
  const entries = await session.readAttemptLog(target);
  return withAttemptLog(share, entries, session.settings, _secrets(session), new Date());
}

function _secrets(session: JudgeSessionView): string[] {
  const token = session.identity?.token;
  return token === undefined ? [] : [token];
}
