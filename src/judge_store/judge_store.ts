import type { AttemptLogChange, AttemptLogEntry, AttemptLogTarget } from '../attempt_log';
import type { ResultMark, ResultMarkChange } from '../result_marks';

/** What one write does beside the snapshot: the attempt log and the judge's result marks. */
export interface JudgeStoreChange extends AttemptLogChange {
  /** Marks set or cleared, in order; settled and pruned by the log's `leaving` and `prune`. */
  readonly marks?: readonly ResultMarkChange[];
}

/**
 * Storage of the one workspace snapshot text and the attempt log beside it. Operations of one store run one at a time in the order
 * called; a failure is reported to that call only.
 */
export interface JudgeStore {
  /** The stored snapshot, or null when none was ever written. */
  read(): Promise<string | null>;
  /**
   * Replaces the stored snapshot and applies `change` to the attempt log and the marks, all or
   * nothing; rejects when the write is refused.
   */
  write(text: string, change?: JudgeStoreChange): Promise<void>;
  /** The attempt log of one participant, newest first. */
  readLog(target: AttemptLogTarget): Promise<AttemptLogEntry[]>;
  /** The current marks of one workspace (the log's key), by participant. */
  readMarks(workspace: string): Promise<Map<string, ResultMark>>;
  /** Releases the database; a later `read` opens it again. */
  close(): Promise<void>;
}

/**
 * The local database is held by another instance of the app (another browser tab). `released`
 * settles once that instance has let go, so that this one can open it by itself.
 */
export class JudgeStoreInUseError extends Error {
  constructor(readonly released: Promise<void>) {
    super('Local database is held by another instance');
    this.name = 'JudgeStoreInUseError';
  }
}
