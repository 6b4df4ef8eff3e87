// The printed figures of interaction speed: each tap's p50 and p95 against the per-tap goal, how much
// each grows from the shorter start list to the longer one, and opening a workspace against the
// empty start. A missed goal reads MISS.

import type { PairedTimes } from '../measure';
import { quantile } from '../measure';
import { figureLine, table, type FigureLine } from '../report';
import { TAP_LABELS, type TapDuration, type TapKind } from './interactions';

/** The 95th percentile of every kind of tap, tap to next paint, at the slowdown of the run. */
export const TAP_P95_GOAL_MS = 100;
/** How much slower a tap may be on the longer start list than on the shorter. */
export const SIZE_RATIO_GOAL = 1.3;
/** Opening a restored workspace against the empty start. */
export const OPEN_RATIO_GOAL = 1.5;

const _kinds: readonly TapKind[] = ['attempt', 'zone', 'top', 'next', 'previous'];

export interface TapSummary {
  readonly kind: TapKind;
  readonly participants: number;
  readonly taps: number;
  /** Taps the page reported nothing for: shorter than the threshold, counted at it. */
  readonly belowThreshold: number;
  readonly p50: number;
  readonly p95: number;
  readonly pass: boolean;
}

export interface SizeRatio {
  readonly kind: TapKind;
  readonly p50: number;
  readonly p95: number;
  readonly pass: boolean;
}

export function tapSummaries(
  participants: number,
  durations: readonly TapDuration[],
): TapSummary[] {
  return _kinds.map((kind) => {
    const taps = durations.filter((d) => d.kind === kind);
    if (taps.length === 0) {
      throw new Error(`no "${TAP_LABELS[kind]}" taps at ${participants}`);
    }
    const ms = taps.map((d) => d.ms);
    const p95 = quantile(ms, 0.95);
    return {
      kind,
      participants,
      taps: taps.length,
      belowThreshold: taps.filter((d) => d.belowThreshold).length,
      p50: quantile(ms, 0.5),
      p95,
      pass: p95 <= TAP_P95_GOAL_MS,
    };
  });
}

/** Each kind's p50 and p95 on the longer list over the shorter; both must keep to the goal. */
export function sizeRatios(
  shorter: readonly TapSummary[],
  longer: readonly TapSummary[],
): SizeRatio[] {
  return shorter.map((small) => {
    const large = longer.find((l) => l.kind === small.kind);
    if (large === undefined) {
      throw new Error(`no "${TAP_LABELS[small.kind]}" taps on the longer list`);
    }
    const p50 = large.p50 / small.p50;
    const p95 = large.p95 / small.p95;
    return { kind: small.kind, p50, p95, pass: p50 <= SIZE_RATIO_GOAL && p95 <= SIZE_RATIO_GOAL };
  });
}

export function openLine(participants: number, times: PairedTimes): FigureLine {
  return figureLine({
    name: `open ${participants}`,
    size: { label: '1×', participants, handoffs: 0 },
    baseline: 'empty set-up body',
    baselineTimes: times.baseline,
    measuredTimes: times.measured,
    goal: OPEN_RATIO_GOAL,
  });
}

export interface SpeedConditions {
  readonly slowdown: number;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly thresholdMs: number;
  readonly gapMs: number;
}

export function renderSpeedReport(
  conditions: SpeedConditions,
  summaries: readonly TapSummary[],
  ratios: readonly SizeRatio[],
  open: FigureLine,
): string {
  const { slowdown, viewport, thresholdMs, gapMs } = conditions;
  const taps = table(
    [
      'tap',
      'participants',
      'taps',
      `under ${thresholdMs} ms`,
      'p50 ms',
      'p95 ms',
      'goal',
      'result',
    ],
    summaries.map((s) => [
      TAP_LABELS[s.kind],
      String(s.participants),
      String(s.taps),
      String(s.belowThreshold),
      s.p50.toFixed(1),
      s.p95.toFixed(1),
      `p95 ≤ ${TAP_P95_GOAL_MS} ms`,
      _result(s.pass),
    ]),
  );
  const growth = table(
    ['tap', 'p50 ratio', 'p95 ratio', 'goal', 'result'],
    ratios.map((r) => [
      TAP_LABELS[r.kind],
      _times(r.p50),
      _times(r.p95),
      `≤ ${SIZE_RATIO_GOAL}×`,
      _result(r.pass),
    ]),
  );
  const opening = table(
    [
      'figure',
      'baseline',
      'runs',
      'baseline ms',
      'measured ms',
      'ratio',
      'pairs',
      'goal',
      'result',
    ],
    [
      [
        open.figure.name,
        open.figure.baseline,
        String(open.figure.measuredTimes.length),
        open.baselineMs.toFixed(1),
        open.measuredMs.toFixed(1),
        _times(open.ratio),
        `${open.spread[0].toFixed(2)}–${_times(open.spread[1])}`,
        `≤ ${open.figure.goal}×`,
        _result(open.pass),
      ],
    ],
  );
  const sizes = [...new Set(summaries.map((s) => s.participants))].join(' and ');
  return [
    `Interaction speed in chromium, CPU slowed ${slowdown}×, ${viewport.width} × ${viewport.height} with touch`,
    `Event Timing duration of each tap (tap to next paint), taps ${gapMs} ms apart; a tap the page`,
    `reports nothing for took under ${thresholdMs} ms and counts as ${thresholdMs}`,
    taps,
    '',
    `Growth of each tap from ${sizes} participants`,
    growth,
    '',
    'Opening the page to the first paint: the restored judging layout against the empty start',
    opening,
    '',
  ].join('\n');
}

function _result(pass: boolean): string {
  return pass ? 'pass' : 'MISS';
}

function _times(value: number): string {
  return `${value.toFixed(2)}×`;
}
