// The device-copy figures as a table: the lag of a tap to the stored row against one write of the
// route, with the snapshot texts committed per tap, and the heap after a long run of taps against the
// heap at open.

import { quantile } from '../measure';
import type { Reading } from '../readings';
import { BURST_GAP_MS, SPACED_GAP_MS, type DeviceCopyFigures } from './device_copy_figure';

/**
 * Upper limit for the p95 lag divided by one write in the page, inclusive: with a 50 ms write, a
 * p95 of 100 ms still passes.
 */
export const LAG_GOAL = 2;
/**
 * Upper limit for the heap after all the taps divided by the heap at open, so 20 MB may end at 24
 * MB.
 */
export const HEAP_GOAL = 1.2;

function _ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

/**
 * Decimal megabytes: 1,000,000 bytes each, not 1,048,576.
 */
function _mb(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/**
 * The unrounded ratio decides, so 2.004 against a goal of 2 prints as 2.00× and still says MISS.
 */
function _verdict(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)}× (≤ ${goal}×: ${ratio <= goal ? 'pass' : 'MISS'})`;
}

/**
 * `write` is the page's own write time, so both sides of the ratio were measured in the same
 * slowed-down browser. Stored writes per tap fall below one when a commit covers several taps: 10
 * commits over 20 taps print 0.5.
 */
function _lagLine(label: string, lags: readonly number[], commits: number, write: number): string {
  const p50 = quantile(lags, 0.5);
  const p95 = quantile(lags, 0.95);
  const perTap = (commits / lags.length).toFixed(1);
  return `    ${label}: ${lags.length} taps, p50 ${_ms(p50)}, p95 ${_ms(p95)}, p95 / one write ${_verdict(p95 / write, LAG_GOAL)}; ${perTap} stored writes a tap`;
}

/**
 * The two tap counts only label the heap lines and enter no ratio. They must come from the plan
 * that produced the figures: `warmTaps` covers the taps before the warm heap reading, `longTaps`
 * those after it.
 */
export function renderDeviceCopy(
  figures: readonly DeviceCopyFigures[],
  warmTaps: number,
  longTaps: number,
): string {
  const lines = [
    'Device copy: tap to the commit of the first stored row that holds it, and the JS heap (two full collections)',
  ];
  for (const f of figures) {
    // Node's time is printed for comparison and judges nothing; both lag verdicts divide by the
    // page's write.
    lines.push(
      `  ${f.size} participants: one write ${_ms(f.pageWriteMs)} in the page (median of ${f.atRestLags.length} taps at rest: paint, text, store), ` +
        `${f.nodeWriteMs.toFixed(1)} ms on Node's better-sqlite3 (the store's write of the same start list)`,
      _lagLine(`taps ${SPACED_GAP_MS} ms apart`, f.spacedLags, f.spacedCommits, f.pageWriteMs),
      _lagLine(`a burst ${BURST_GAP_MS} ms apart`, f.burstLags, f.burstCommits, f.pageWriteMs),
      `    heap at open ${_mb(f.heapAtOpenBytes)}, after ${warmTaps + longTaps} taps ${_mb(f.heapAfterBytes)}: ${_verdict(f.heapAfterBytes / f.heapAtOpenBytes, HEAP_GOAL)}`,
      `    (after the first ${warmTaps} taps ${_mb(f.heapWarmBytes)}; the last ${longTaps} taps ${(f.heapAfterBytes / f.heapWarmBytes).toFixed(2)}× that)`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** One run's device-copy figures, for the medians of several runs. */
export function deviceCopyReadings(figures: readonly DeviceCopyFigures[]): Reading[] {
  // The size goes into each reading's name, which keeps the same figure at two sizes apart once
  // the lists are flattened.
  return figures.flatMap((f) => {
    const at = `device copy ${f.size}`;
    // Plain times carry no goal; limits apply to ratios.
    const ms = (figure: string, value: number): Reading => ({
      figure,
      value,
      unit: 'ms',
      goal: null,
    });
    // The ratios are computed again from the raw figures, with the same 0.95 quantile and divisors
    // as the table, so a change to one belongs in the other too. Growth since the warm reading has
    // no goal here, just as the table prints it without a verdict.
    return [
      ms(`${at}: one write in the page`, f.pageWriteMs),
      ms(`${at}: one write on Node`, f.nodeWriteMs),
      ms(`${at}: lag p95, taps ${SPACED_GAP_MS} ms apart`, quantile(f.spacedLags, 0.95)),
      {
        figure: `${at}: lag p95 / one write, taps ${SPACED_GAP_MS} ms apart`,
        value: quantile(f.spacedLags, 0.95) / f.pageWriteMs,
        unit: '×' as const,
        goal: LAG_GOAL,
      },
      ms(`${at}: lag p95, a burst ${BURST_GAP_MS} ms apart`, quantile(f.burstLags, 0.95)),
      {
        figure: `${at}: lag p95 / one write, a burst ${BURST_GAP_MS} ms apart`,
        value: quantile(f.burstLags, 0.95) / f.pageWriteMs,
        unit: '×' as const,
        goal: LAG_GOAL,
      },
      {
        figure: `${at}: heap after the taps / at open`,
        value: f.heapAfterBytes / f.heapAtOpenBytes,
        unit: '×' as const,
        goal: HEAP_GOAL,
      },
      {
        figure: `${at}: heap after the taps / warmed up`,
        value: f.heapAfterBytes / f.heapWarmBytes,
        unit: '×' as const,
        goal: null,
      },
    ];
  });
}
