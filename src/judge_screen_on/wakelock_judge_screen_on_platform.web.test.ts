/*
 * Exercises the web adapter against a fake wake lock whose sentinels stay inspectable after the
 * adapter has let go of them. The adapter's own memory is the sentinel it holds, so the tests
 * count requests and check `released` to see when it asks again, reuses or releases.
 */
import { WakelockJudgeScreenOnPlatform } from './wakelock_judge_screen_on_platform.web';

// The browser's Screen Wake Lock, as far as the adapter uses it.
class FakeWakeLock {
  readonly sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  refuse: Error | null = null;

  async request(type: 'screen') {
    expect(type).toBe('screen');
    if (this.refuse !== null) {
      throw this.refuse;
    }
    const sentinel = {
      released: false,
      release: async () => {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }
}

describe('WakelockJudgeScreenOnPlatform on the web', () => {
  it('holds one lock while on, asks again after the browser dropped it, and releases it', async () => {
    const wakeLock = new FakeWakeLock();
    const platform = new WakelockJudgeScreenOnPlatform(wakeLock);
    await platform.setEnabled(true);
    // The sentinel is still unreleased, so this call makes no second request.
    await platform.setEnabled(true);
    expect(wakeLock.sentinels).toHaveLength(1);
    // Hiding the page releases the lock without asking the page.
    wakeLock.sentinels[0]!.released = true;
    await platform.setEnabled(true);
    expect(wakeLock.sentinels).toHaveLength(2);
    await platform.setEnabled(false);
    // The adapter forgot its sentinel on the first switch-off, so repeating it does nothing.
    await platform.setEnabled(false);
    expect(wakeLock.sentinels.map((s) => s.released)).toEqual([true, true]);
  });

  it('passes a refusal on, so that the controller leaves the lock off', async () => {
    const wakeLock = new FakeWakeLock();
    wakeLock.refuse = new Error('NotAllowedError');
    // `toBe` demands the same error object, so the refusal must arrive unwrapped.
    await expect(new WakelockJudgeScreenOnPlatform(wakeLock).setEnabled(true)).rejects.toBe(
      wakeLock.refuse,
    );
  });

  it('has nothing to switch in a browser without the API', async () => {
    // An explicit null does not trigger the constructor's default, so `setEnabled` returns before
    // any request.
    const platform = new WakelockJudgeScreenOnPlatform(null);
    await expect(platform.setEnabled(true)).resolves.toBeUndefined();
  });
});
