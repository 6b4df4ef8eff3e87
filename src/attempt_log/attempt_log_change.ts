import type { AttemptLogEntry, AttemptLogTarget } from './attempt_log_entry';

/**
 * What one snapshot write does to the log, in the same transaction, so that the log and the snapshot
 * never tell different stories.
 */
export interface AttemptLogChange {
  /** New entries, oldest first. */
  readonly append?: readonly AttemptLogEntry[];
  /**
   * The workspace being left: the entries of `settled` participants (accepted or handed off) may be
   * pruned from now on; those of every other participant of it are held again.
   */
  readonly leaving?: {
    readonly workspace: string;
    readonly settled: readonly string[];
  };
  /** Removes settled entries older than `before` (an ISO instant), except those of `keep`. */
  readonly prune?: {
    readonly before: string;
    readonly keep: readonly AttemptLogTarget[];
  };
}
