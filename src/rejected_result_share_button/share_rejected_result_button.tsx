import type { JudgeParticipantView, JudgeSessionView } from '../judge_session';
import type { ShareRejectedResult } from '../platform/share_parameters';
import { RejectedResultShare } from '../rejected_result_share';
import { RejectedResultShareButton } from './rejected_result_share_button';

export const REVIEW_SHARE_FAILURE_NOTE = 'Результат остаётся для разбора.';

export type ShareRejectedResultButtonProps = {
  readonly session: JudgeSessionView;
  readonly participant: JudgeParticipantView;
  readonly share: ShareRejectedResult;
  readonly testID?: string;
};

/** The share button of a participant still waiting in review in the open workspace. */
export function _ShareRejectedResultButton({
  session,
  participant,
  share,
  testID,
}: ShareRejectedResultButtonProps) {
  return (
    <RejectedResultShareButton
      createShare={() => reviewShare(session, participant)}
      share={share}
      failureNote={REVIEW_SHARE_FAILURE_NOTE}
      testID={testID}
    />
  );
}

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
