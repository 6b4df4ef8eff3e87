import type { AttemptLogChange } from '../attempt_log';
import type { BoulderResult } from '../bouldering';

// The options of the session's operations, apart from the modules that take them, so that the
// class, its view and the screens can name them without importing an algorithm.

export interface JudgeActivateOptions {
  /** Another judge may take over even though results of the current one are still queued. */
  readonly discardQueue?: boolean;
}

export interface JudgeSyncOptions {
  readonly checkStatus?: boolean;
  readonly force?: boolean;
}

export type JudgeLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the queue sheet showed when the judge decided; a decision on anything else is dropped. */
export interface JudgeShownVersion {
  readonly shownRevision?: number;
  readonly shownServer?: BoulderResult | null;
}

export interface JudgeWriteOptions {
  /** The judge's message when this write fails. */
  readonly failure?: string;
  /** Applies the state change in memory once the text holding it is stored. */
  readonly onCommit?: () => void;
  /**
   * The log change that belongs to this text alone: entries of a change that `onCommit` applies, and
   * the settling and pruning of a workspace change. Dropped when the write fails.
   */
  readonly log?: AttemptLogChange;
}
