import type { JudgeScreenOnPlatform } from './judge_screen_on_platform';

interface _WakeLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface _WakeLock {
  request(type: 'screen'): Promise<_WakeLockSentinel>;
}

/**
 * The Screen Wake Lock API where the browser has it; elsewhere there is nothing to switch. The
 * browser drops the lock whenever the page is hidden, which the controller answers by asking again
 * when the page is resumed.
 */
export class WakelockJudgeScreenOnPlatform implements JudgeScreenOnPlatform {
  private _sentinel: _WakeLockSentinel | null = null;

  constructor(
    private readonly _wakeLock: _WakeLock | null = (
      globalThis.navigator as { wakeLock?: _WakeLock } | undefined
    )?.wakeLock ?? null,
  ) {}

  async setEnabled(enabled: boolean): Promise<void> {
    if (this._wakeLock === null) {
      return;
    }
    if (enabled) {
      if (this._sentinel === null || this._sentinel.released) {
        this._sentinel = await this._wakeLock.request('screen');
      }
      return;
    }
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel !== null && !sentinel.released) {
      await sentinel.release();
    }
  }
}
