export { AttemptLogSection } from './attempt_log_section';
export type { AttemptLogSectionProps } from './attempt_log_section';
export {
  ATTEMPT_LOG_EMPTY,
  ATTEMPT_LOG_FAILED,
  ATTEMPT_LOG_TITLE,
  type AttemptLogReader,
  type AttemptLogState,
} from './attempt_log_state';
export { ParticipantAttemptLog } from './participant_attempt_log';
export type { ParticipantAttemptLogProps } from './participant_attempt_log';
export { useAttemptLog } from './use_attempt_log';
