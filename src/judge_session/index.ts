export { JudgeParticipant } from './judge_participant';
export type { JudgeParticipantFields, JudgeParticipantJson } from './judge_participant';
export { JudgeSubmission } from './judge_submission';
export type { JudgeSubmissionJson } from './judge_submission';
export { RESULT_STATUSES, isQueued, isResultStatus, resultStatusFromJson } from './result_status';
export type { ResultStatus } from './result_status';
