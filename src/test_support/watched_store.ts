/*
 * Wraps another store so that a test can count calls, make a numbered write fail, or hold writes
 * back. Reads, log reads, marks and closing pass straight through, the first and last being
 * counted. A write takes its number, waits if a hold is on, may be refused, and then reaches the
 * inner store.
 */
import type { AttemptLogEntry, AttemptLogTarget } from '../attempt_log';
import type { JudgeStore, JudgeStoreChange } from '../judge_store';
import type { ResultMark } from '../result_marks';

/** The real store, with calls counted and chosen writes failed or held back. */
export class WatchedStore implements JudgeStore {
  reads = 0;
  closes = 0;
  readonly written: string[] = [];
  private readonly _failing = new Set<number>();
  /**
   * Counts calls to `write`, refused ones included, so it can exceed the length of `written`.
   */
  private _writes = 0;
  private _held: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  constructor(private readonly _inner: JudgeStore) {}

  /** Write number `n` (counted from the first write through this store) fails. */
  failWrite(n: number): void {
    this._failing.add(n);
  }

  failNextWrite(): void {
    this._failing.add(this._writes + 1);
  }

  /** Later writes wait until `release`. */
  hold(): void {
    // The promise executor runs at once, so `_release` is set before `hold` returns.
    this._held = new Promise((resolve) => (this._release = resolve));
  }

  release(): void {
    this._release?.();
    this._held = null;
  }

  read(): Promise<string | null> {
    this.reads += 1;
    return this._inner.read();
  }

  async write(text: string, log?: JudgeStoreChange): Promise<void> {
    // The number is taken before any waiting, so it follows call order: with one write held,
    // `failNextWrite` picks write 2, not the held one.
    const n = ++this._writes;
    if (this._held !== null) {
      await this._held;
    }
    // Checked after the hold, so `failWrite` can still refuse a write that is waiting.
    if (this._failing.has(n)) {
      throw new Error(`write ${n} refused`);
    }
    await this._inner.write(text, log);
    // Recorded only once the inner store has accepted the text.
    this.written.push(text);
  }

  readLog(target: AttemptLogTarget): Promise<AttemptLogEntry[]> {
    return this._inner.readLog(target);
  }

  readMarks(workspace: string): Promise<Map<string, ResultMark>> {
    return this._inner.readMarks(workspace);
  }

  close(): Promise<void> {
    this.closes += 1;
    return this._inner.close();
  }
}
