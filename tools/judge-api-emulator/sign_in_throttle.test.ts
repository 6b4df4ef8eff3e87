/*
 * Checks the delay schedule alone, then the throttle that keeps a failure count per address. The
 * clock is injected as a function reading a mutable `now`, so a test moves time by changing
 * `now.ms` and nothing really waits. `failTimes` returns the delay of the last failure only, which
 * shows how high the count has risen.
 */
import { SignInThrottle, delayAfterFailures } from './sign_in_throttle';

describe('slowing repeated failed sign-ins', () => {
  it.each([
    [1, 0],
    [5, 0],
    [6, 250],
    [7, 500],
    [10, 4_000],
    [11, 8_000],
    [1_000, 8_000],
  ])('failure %i is answered after %i ms', (count, delay) => {
    expect(delayAfterFailures(count)).toBe(delay);
  });

  function throttleAt(now: { ms: number }): SignInThrottle {
    return new SignInThrottle(() => now.ms);
  }

  function failTimes(throttle: SignInThrottle, address: string, times: number): number {
    let delay = 0;
    for (let i = 0; i < times; i += 1) delay = throttle.failed(address);
    return delay;
  }

  it('counts each address apart, and a success clears only its own', () => {
    const throttle = throttleAt({ ms: 0 });
    expect(failTimes(throttle, '10.0.0.1', 7)).toBe(500);
    expect(failTimes(throttle, '10.0.0.2', 1)).toBe(0);
    throttle.succeeded('10.0.0.2');
    expect(throttle.failed('10.0.0.1')).toBe(1_000);
    throttle.succeeded('10.0.0.1');
    expect(throttle.failed('10.0.0.1')).toBe(0);
  });

  it('forgets failures after a quiet quarter of an hour', () => {
    const now = { ms: 0 };
    const throttle = throttleAt(now);
    failTimes(throttle, 'a', 8);
    now.ms += 15 * 60 * 1000 - 1;
    // Ninth failure: 250 * 2^3 = 2000. It also restarts the quiet spell, so the next step needs a
    // full 15 minutes.
    expect(throttle.failed('a')).toBe(2_000);
    now.ms += 15 * 60 * 1000;
    expect(throttle.failed('a')).toBe(0);
  });

  it('remembers at most a thousand addresses, dropping the one that failed longest ago', () => {
    const throttle = throttleAt({ ms: 0 });
    failTimes(throttle, 'first', 9);
    for (let i = 0; i < 1_000; i += 1) throttle.failed(`other-${i}`);
    // `first` and 999 others fill the map, and the last one pushes `first` out. Had it stayed,
    // this tenth failure would give 4000.
    expect(throttle.failed('first')).toBe(0);
  });
});
