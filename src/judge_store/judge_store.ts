/**
 * Storage of the one workspace snapshot text. Operations of one store run one at a time in the order
 * called; a failure is reported to that call only.
 */
export interface JudgeStore {
  /** The stored snapshot, or null when none was ever written. */
  read(): Promise<string | null>;
  /** Replaces the stored snapshot; rejects when the write is refused. */
  write(text: string): Promise<void>;
  /** Releases the database; a later `read` opens it again. */
  close(): Promise<void>;
}
