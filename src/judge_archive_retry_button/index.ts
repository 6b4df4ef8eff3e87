export {
  DISCARD_DROP,
  DISCARD_STAY,
  DISCARD_TITLE,
  RETRY_BUSY_LABEL,
  RETRY_FAILED,
  RETRY_LABEL,
  RETRY_NEEDS_ORIGINAL,
  RETRY_QUEUED,
  discardBody,
  localDecisionRunning,
  retryArchivedHandoff,
} from './archive_retry';
export type { ArchiveRetryPorts, DiscardQuestion } from './archive_retry';
export { ArchiveRetryButtonView, JudgeArchiveRetryButton } from './judge_archive_retry_button';
export type {
  ArchiveRetryButtonViewProps,
  JudgeArchiveRetryButtonProps,
} from './judge_archive_retry_button';
