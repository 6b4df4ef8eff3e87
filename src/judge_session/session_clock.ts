/** Timer handles are opaque: Node and React Native return different types. */
export type JudgeTimerHandle = unknown;

/** The session's timers, given at construction so that tests can drive them by hand. */
export interface JudgeTimers {
  setTimeout(callback: () => void, milliseconds: number): JudgeTimerHandle;
  clearTimeout(handle: JudgeTimerHandle): void;
  setInterval(callback: () => void, milliseconds: number): JudgeTimerHandle;
  clearInterval(handle: JudgeTimerHandle): void;
}

/** The platform's own timers, looked up at call time so that Jest's fake timers apply. */
export const systemTimers: JudgeTimers = {
  setTimeout: (callback, milliseconds) => setTimeout(callback, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, milliseconds) => setInterval(callback, milliseconds),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Milliseconds on a monotonic clock since the stopwatch was started. */
export type JudgeElapsed = () => number;

export function startStopwatch(): JudgeElapsed {
  const start = performance.now();
  return () => performance.now() - start;
}

/** The wall clock: used for token expiry and handoff times, never for debounce or the double-tap guard. */
export type JudgeClock = () => Date;

export const systemClock: JudgeClock = () => new Date();
