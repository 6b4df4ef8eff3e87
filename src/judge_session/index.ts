export { JudgeParticipant } from './judge_participant';
export type { JudgeParticipantFields, JudgeParticipantJson } from './judge_participant';
export { JudgeSubmission } from './judge_submission';
export type { JudgeSubmissionJson } from './judge_submission';
export { RESULT_STATUSES, isQueued, isResultStatus, resultStatusFromJson } from './result_status';
export type { ResultStatus } from './result_status';
export { JudgeSession } from './judge_session';
export type {
  JudgeAccessEpoch,
  JudgeGatewayFactory,
  JudgeSessionCollaborators,
} from './judge_session';
export type { JudgeListener } from './change_notifier';
export { systemClock, systemTimers, startStopwatch } from './session_clock';
export type { JudgeClock, JudgeElapsed, JudgeTimerHandle, JudgeTimers } from './session_clock';
export type { JudgeWriteOptions } from './session_writes';
export type { JudgeLifecycleState, JudgeSyncOptions } from './sync_engine';
export type { JudgeArchiveAccess } from './judge_archive_access';
export { isJudgeRequeueResult } from './judge_requeue_result';
export type { JudgeRequeueResult } from './judge_requeue_result';
export type { JudgeShownVersion } from './session_conflicts';
export type { JudgeActivateOptions } from './session_transitions';
export type { JudgeParticipantView, JudgeSessionView } from './judge_session_view';
