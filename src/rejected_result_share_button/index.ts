export {
  RejectedResultShareButton,
  SHARE_BUSY_LABEL,
  SHARE_HINT,
  SHARE_LABEL,
} from './rejected_result_share_button';
export type { RejectedResultShareButtonProps } from './rejected_result_share_button';
export {
  REVIEW_SHARE_FAILURE_NOTE,
  _ShareRejectedResultButton,
} from './share_rejected_result_button';
export { reviewShare, withReviewLog } from './review_share';
export type { ShareRejectedResultButtonProps } from './share_rejected_result_button';
export { shareOrigin } from './share_origin';
export {
  COMPLETE_SHARE_WAIT_MS,
  SHARE_COPIED,
  SHARE_FAILED,
  SHARE_TITLE,
  pressShare,
} from './share_press';
export type { SharePressPorts } from './share_press';
