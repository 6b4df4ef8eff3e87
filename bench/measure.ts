// Timing helpers. Each run times its own critical section and returns it, so that set-up and checks
// stay outside the figure; baseline and measured runs alternate so that machine noise hits both.

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Times one section of a run, in milliseconds. */
export async function timed(section: () => Promise<unknown> | unknown): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await section();
  return performance.now() - start;
}

let _gc: (() => void) | null = null;

/**
 * Makes `collectGarbage` run a full collection, so that no run pays for the garbage of the run
 * before it. The flag is set at run time because the bench script starts plain `tsx`.
 */
export function enableGarbageCollection(): boolean {
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  _gc = typeof gc === 'function' ? (gc as () => void) : null;
  return _gc !== null;
}

export function collectGarbage(): void {
  _gc?.();
}

export function median(values: readonly number[]): number {
  if (values.length === 0) {
    throw new RangeError('median of no values');
  }
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Linear interpolation between the closest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) {
    throw new RangeError('quantile of no values');
  }
  const sorted = [...values].sort((a, b) => a - b);
  const at = q * (sorted.length - 1);
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  const low = sorted[below] as number;
  return low + ((sorted[above] as number) - low) * (at - below);
}

export interface PairedRuns {
  readonly warmups: number;
  readonly repetitions: number;
  /** Each returns the milliseconds of its own timed section. */
  readonly baseline: () => Promise<number>;
  readonly measured: () => Promise<number>;
  /** Untimed set-up before each pair, such as queueing the work both runs are to do. */
  readonly prepare?: () => Promise<void>;
}

export interface PairedTimes {
  readonly baseline: readonly number[];
  readonly measured: readonly number[];
}

/**
 * Warm-up pairs first (discarded), then `repetitions` pairs. The order inside a pair flips every
 * time, so neither side always runs on a machine the other has just warmed or dirtied.
 */
export async function interleave(runs: PairedRuns): Promise<PairedTimes> {
  const baseline: number[] = [];
  const measured: number[] = [];
  for (let i = 0; i < runs.warmups + runs.repetitions; i++) {
    const keep = i >= runs.warmups;
    const baselineFirst = i % 2 === 0;
    const first = baselineFirst ? runs.baseline : runs.measured;
    const second = baselineFirst ? runs.measured : runs.baseline;
    await runs.prepare?.();
    const a = await first();
    const b = await second();
    if (keep) {
      baseline.push(baselineFirst ? a : b);
      measured.push(baselineFirst ? b : a);
    }
  }
  return { baseline, measured };
}

/**
 * How many times to repeat a short section inside one timed run so that the run lasts at least
 * `targetMs`; a single run of a sub-millisecond section is mostly timer noise.
 */
export async function batchSize(
  section: () => Promise<unknown> | unknown,
  targetMs: number,
): Promise<number> {
  await section();
  const once = await timed(section);
  return Math.max(1, Math.ceil(targetMs / Math.max(once, 0.001)));
}
