// The device-copy figures as a table: the lag of a tap to the stored row against one write of the
// route, and the heap after a long run of taps against the heap at open.

import { quantile } from '../measure';
import type { DeviceCopyFigures } from './device_copy_figure';

export const LAG_GOAL = 2;
export const HEAP_GOAL = 1.2;

function _ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

function _mb(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

function _verdict(ratio: number, goal: number): string {
  return `${ratio.toFixed(2)}× (≤ ${goal}×: ${ratio <= goal ? 'pass' : 'MISS'})`;
}

function _lagLine(label: string, lags: readonly number[], write: number): string {
  const p50 = quantile(lags, 0.5);
  const p95 = quantile(lags, 0.95);
  return `    ${label}: ${lags.length} taps, p50 ${_ms(p50)}, p95 ${_ms(p95)}, p95 / one write ${_verdict(p95 / write, LAG_GOAL)}`;
}

export function renderDeviceCopy(figures: readonly DeviceCopyFigures[], longTaps: number): string {
  const lines = [
    'Device copy: tap to the commit of the first stored row that holds it, and the JS heap (two full collections)',
  ];
  for (const f of figures) {
    lines.push(
      `  ${f.size} participants: one write ${_ms(f.pageWriteMs)} in the page (median of ${f.atRestLags.length} taps at rest: paint, text, store), ` +
        `${f.nodeWriteMs.toFixed(1)} ms on Node's better-sqlite3 (the store's write of the same start list)`,
      _lagLine(`taps ${400} ms apart`, f.spacedLags, f.pageWriteMs),
      _lagLine(`a burst ${100} ms apart`, f.burstLags, f.pageWriteMs),
      `    heap at open ${_mb(f.heapAtOpenBytes)}, after ${longTaps} more taps ${_mb(f.heapAfterBytes)}: ${_verdict(f.heapAfterBytes / f.heapAtOpenBytes, HEAP_GOAL)}`,
    );
  }
  return `${lines.join('\n')}\n`;
}
