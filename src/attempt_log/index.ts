export {
  ATTEMPT_ACTIONS,
  attemptLogEntryFromColumns,
  attemptLogWorkspace,
  isAttemptAction,
  startOfLocalDate,
  type AttemptAction,
  type AttemptLogEntry,
  type AttemptLogTarget,
} from './attempt_log_entry';
export type { AttemptLogChange } from './attempt_log_change';
