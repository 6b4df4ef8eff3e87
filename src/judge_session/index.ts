export { JudgeParticipant, sameStartList } from './judge_participant';
export type {
  JudgeParticipantChange,
  JudgeParticipantFields,
  JudgeParticipantJson,
} from './judge_participant';
export { JudgeSubmission } from './judge_submission';
export type { JudgeSubmissionJson } from './judge_submission';
export { RESULT_STATUSES, isQueued, isResultStatus, resultStatusFromJson } from './result_status';
export type { ResultStatus } from './result_status';
export { JudgeSession } from './judge_session';
export type { JudgeSessionCollaborators } from './judge_session';
export type { JudgeGatewayFactory } from './session_core';
export type { JudgeAccessEpoch } from './judge_archive_access';
export type { JudgeListener } from './change_notifier';
export { systemClock, systemTimers, startStopwatch } from './session_clock';
export type { JudgeClock, JudgeElapsed, JudgeTimerHandle, JudgeTimers } from './session_clock';
export type {
  JudgeActivateOptions,
  JudgeLifecycleState,
  JudgeShownVersion,
  JudgeSyncOptions,
  JudgeWriteOptions,
} from './session_options';
export type { JudgeArchiveAccess } from './judge_archive_access';
export { isJudgeRequeueResult } from './judge_requeue_result';
export type { JudgeRequeueResult } from './judge_requeue_result';
export type { JudgeParticipantView, JudgeSessionView } from './judge_session_view';
export type { JudgeServerCheck } from './session_server_check';
