export {
  RejectedResultShare,
  rejectedResultShareFor,
  rejectedResultShareSubject,
} from './rejected_result_share';
export type { RejectedResultShareSource } from './rejected_result_share';
export { safeJudgeText } from './safe_judge_text';
export { SHARED_LOG_LIMIT, withAttemptLog } from './rejected_result_share_log';
