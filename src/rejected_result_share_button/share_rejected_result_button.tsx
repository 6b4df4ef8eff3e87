/*
 * Binds the general share button to one participant of a session. A press first builds the text
 * with `reviewShare`, then has `withReviewLog` add the log, so both read the session at that
 * moment.
 */
import type { JudgeParticipantView, JudgeSessionView } from '../judge_session';
import type { ShareRejectedResult } from '../platform/share_parameters';
import { RejectedResultShareButton } from './rejected_result_share_button';
import { reviewShare, withReviewLog } from './review_share';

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
  // No `isAvailable` is passed, so a press is allowed whenever the button is mounted and its
  // route, if any, is focused.
  return (
    <RejectedResultShareButton
      createShare={() => reviewShare(session, participant)}
      completeShare={(share) => withReviewLog(session, participant, share)}
      share={share}
      failureNote={REVIEW_SHARE_FAILURE_NOTE}
      testID={testID}
    />
  );
}
