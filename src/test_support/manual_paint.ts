import type { JudgeAfterPaint } from '../judge_session/paint_yield';

/** Frames that are painted only when the test says so. */
export class ManualPaint {
  private _waiting: (() => void)[] = [];

  readonly afterPaint: JudgeAfterPaint = (run) => {
    this._waiting.push(run);
    return () => {
      this._waiting = this._waiting.filter((waiting) => waiting !== run);
      run();
    };
  };

  /** Writes waiting for a frame. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** Paints a frame: what waited for it runs. */
  paint(): void {
    for (const run of this._waiting.splice(0)) {
      run();
    }
  }
}
