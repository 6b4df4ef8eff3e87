import type { JudgeScreenOnPlatform } from './judge_screen_on_platform';

/**
 * A wake lock for tests: records every call, answers each on the next turn, and fails the calls a
 * test asks it to.
 */
export class RecordingJudgeScreenOnPlatform implements JudgeScreenOnPlatform {
  readonly calls: boolean[] = [];
  private readonly _failures: ((enabled: boolean) => boolean)[] = [];
  private _hold: Promise<void> | null = null;
  private _release: (() => void) | null = null;

  /** The lock as the last successful call left it; null before any. */
  enabled: boolean | null = null;

  /** Makes the next call that asks for `enabled` (any value when omitted) fail. */
  failNext(enabled?: boolean): void {
    this._failures.push((value) => enabled === undefined || value === enabled);
  }

  /** Keeps calls unanswered until `release`, so that a test can make changes while one is in flight. */
  hold(): void {
    this._hold = new Promise((resolve) => {
      this._release = resolve;
    });
  }

  release(): void {
    this._release?.();
    this._hold = null;
    this._release = null;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.calls.push(enabled);
    await Promise.resolve();
    if (this._hold !== null) {
      await this._hold;
    }
    const failure = this._failures.findIndex((matches) => matches(enabled));
    if (failure >= 0) {
      this._failures.splice(failure, 1);
      throw new Error(`wake lock refused ${enabled ? 'on' : 'off'}`);
    }
    this.enabled = enabled;
  }
}
