/**
 * Calls `run` after the next frame is painted. The function it returns calls `run` at once instead,
 * for when the app leaves the screen and frames stop. `run` may be called more than once: the
 * caller keeps only the first.
 */
export type JudgeAfterPaint = (run: () => void) => () => void;

/** Frames stop in the background and timers slow down there: a frame never waits longer than this. */
export const PAINT_WAIT_LIMIT_MS = 250;

/**
 * In a browser or on the device: the frame callback comes before the paint, a task queued from it
 * runs after. Without frames (Node) the next turn of the event loop stands for the paint.
 */
export const afterNextPaint: JudgeAfterPaint = (run) => {
  const frame = globalThis.requestAnimationFrame as ((callback: () => void) => number) | undefined;
  if (typeof frame !== 'function') {
    const immediate = setImmediate(run);
    return () => {
      clearImmediate(immediate);
      run();
    };
  }
  const limit = setTimeout(run, PAINT_WAIT_LIMIT_MS);
  frame(() => setTimeout(run, 0));
  return () => {
    clearTimeout(limit);
    run();
  };
};
