// The printed figures of interaction speed: each tap's p50 and p95, its p95 against the bare tap page's
// p95 taken in the same run, where each tap's time goes (input delay, processing, presentation), how
// much each grows from the shorter start list to the longer one, and opening a workspace against the
// empty start. A missed goal reads MISS.

import type { PairedTimes } from '../measure';
import { quantile } from '../measure';
import type { Reading } from '../readings';
import { figureLine, table, type FigureLine } from '../report';
import { TAP_LABELS, type TapDuration, type TapKind, type TapPhases } from './interactions';

/** The aim for every tap's p95 in absolute terms; these machines move it two or three times. */
export const TAP_P95_AIM_MS = 100;
/** Each tap's p95 over the bare page's p95: on the shorter start list, and on the longer. */
export const BASELINE_RATIO_GOALS = [2, 2.5] as const;
/** How much slower a tap may be on the longer start list than on the shorter. */
export const SIZE_RATIO_GOAL = 1.3;
/** Opening a restored workspace against the empty start. */
export const OPEN_RATIO_GOAL = 1.5;

const _kinds: readonly TapKind[] = ['attempt', 'zone', 'top', 'next', 'previous'];

export interface TapTimes {
  readonly taps: number;
  /** Taps the page reported nothing for: shorter than the threshold, counted at it. */
  readonly belowThreshold: number;
  readonly p50: number;
  readonly p95: number;
  /** Null when the page reported none of the taps. */
  readonly phases: PhaseTimes | null;
}

/** The p50 of each phase over the taps the page reported, and of their duration. */
export interface PhaseTimes extends TapPhases {
  readonly taps: number;
  readonly duration: number;
}

export interface TapSummary extends TapTimes {
  readonly kind: TapKind;
  readonly participants: number;
  /** p95 over the bare page's p95. */
  readonly ratio: number;
  readonly goal: number;
  readonly pass: boolean;
}

export function tapTimes(durations: readonly TapDuration[]): TapTimes {
  const ms = durations.map((d) => d.ms);
  return {
    taps: durations.length,
    belowThreshold: durations.filter((d) => d.belowThreshold).length,
    p50: quantile(ms, 0.5),
    p95: quantile(ms, 0.95),
    phases: _phaseTimes(durations),
  };
}

function _phaseTimes(durations: readonly TapDuration[]): PhaseTimes | null {
  const reported = durations.flatMap((d) =>
    d.phases === null ? [] : [{ ...d.phases, duration: d.ms }],
  );
  if (reported.length === 0) return null;
  const p50 = (key: keyof TapPhases | 'duration') =>
    quantile(
      reported.map((r) => r[key]),
      0.5,
    );
  return {
    taps: reported.length,
    duration: p50('duration'),
    inputDelay: p50('inputDelay'),
    processing: p50('processing'),
    presentation: p50('presentation'),
  };
}

/** Each kind's times at `participants`, its p95 held against the bare page's with `goal`. */
export function tapSummaries(
  participants: number,
  durations: readonly TapDuration[],
  baseline: TapTimes,
  goal: number,
): TapSummary[] {
  return _kinds.map((kind) => {
    const taps = durations.filter((d) => d.kind === kind);
    if (taps.length === 0) {
      throw new Error(`no "${TAP_LABELS[kind]}" taps at ${participants}`);
    }
    const times = tapTimes(taps);
    const ratio = times.p95 / baseline.p95;
    return { kind, participants, ...times, ratio, goal, pass: ratio <= goal };
  });
}

export interface SizeRatio {
  readonly kind: TapKind;
  readonly p50: number;
  readonly p95: number;
  readonly pass: boolean;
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
  baseline: TapTimes,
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
      `p95 ≤ ${TAP_P95_AIM_MS} ms`,
      'p95 / bare',
      'goal',
      'result',
    ],
    [
      [
        TAP_LABELS.baseline,
        '-',
        String(baseline.taps),
        String(baseline.belowThreshold),
        baseline.p50.toFixed(1),
        baseline.p95.toFixed(1),
        baseline.p95 <= TAP_P95_AIM_MS ? 'yes' : 'no',
        '',
        '',
        '',
      ],
      ...summaries.map((s) => [
        TAP_LABELS[s.kind],
        String(s.participants),
        String(s.taps),
        String(s.belowThreshold),
        s.p50.toFixed(1),
        s.p95.toFixed(1),
        s.p95 <= TAP_P95_AIM_MS ? 'yes' : 'no',
        _times(s.ratio),
        `≤ ${s.goal}×`,
        _result(s.pass),
      ]),
    ],
  );
  const phases = table(
    [
      'tap',
      'participants',
      'taps reported',
      'duration ms',
      'input delay ms',
      'processing ms',
      'presentation ms',
    ],
    [
      [TAP_LABELS.baseline, '-', ..._phaseCells(baseline.phases)],
      ...summaries.map((s) => [
        TAP_LABELS[s.kind],
        String(s.participants),
        ..._phaseCells(s.phases),
      ]),
    ],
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
    `reports nothing for took under ${thresholdMs} ms and counts as ${thresholdMs}. The bare Pressable is`,
    `the export's empty tap page (/?tap-baseline), tapped between the others at every step`,
    taps,
    '',
    `Where the time goes: p50 over the taps the page reported, of the duration and of the phases of`,
    `each tap's longest entry (input to its handlers, the handlers, their end to the next paint)`,
    phases,
    '',
    `Growth of each tap from ${sizes} participants`,
    growth,
    '',
    'Opening the page to the first paint: the restored judging layout against the empty start',
    opening,
    '',
  ].join('\n');
}

function _phaseCells(phases: PhaseTimes | null): string[] {
  if (phases === null) return ['0', '-', '-', '-', '-'];
  return [
    String(phases.taps),
    ...[phases.duration, phases.inputDelay, phases.processing, phases.presentation].map((ms) =>
      ms.toFixed(1),
    ),
  ];
}

function _result(pass: boolean): string {
  return pass ? 'pass' : 'MISS';
}

function _times(value: number): string {
  return `${value.toFixed(2)}×`;
}

/** One run's tap and open figures, for the medians of several runs. */
export function speedReadings(
  baseline: TapTimes,
  summaries: readonly TapSummary[],
  ratios: readonly SizeRatio[],
  open: FigureLine,
): Reading[] {
  const ms = (figure: string, value: number): Reading => ({
    figure,
    value,
    unit: 'ms',
    goal: null,
  });
  const phases = (tap: string, times: PhaseTimes | null): Reading[] =>
    times === null
      ? []
      : [
          ms(`${tap}: input delay p50`, times.inputDelay),
          ms(`${tap}: processing p50`, times.processing),
          ms(`${tap}: presentation p50`, times.presentation),
        ];
  return [
    ms(`${TAP_LABELS.baseline} p50`, baseline.p50),
    ms(`${TAP_LABELS.baseline} p95`, baseline.p95),
    ...phases(TAP_LABELS.baseline, baseline.phases),
    ...summaries.flatMap((s) => [
      {
        figure: `${TAP_LABELS[s.kind]} ${s.participants}: p95 / bare`,
        value: s.ratio,
        unit: '×' as const,
        goal: s.goal,
      },
      ms(`${TAP_LABELS[s.kind]} ${s.participants}: p50`, s.p50),
      ms(`${TAP_LABELS[s.kind]} ${s.participants}: p95 (aim ≤ ${TAP_P95_AIM_MS} ms)`, s.p95),
      ...phases(`${TAP_LABELS[s.kind]} ${s.participants}`, s.phases),
    ]),
    ...ratios.flatMap((r) => [
      {
        figure: `${TAP_LABELS[r.kind]}: growth of p50`,
        value: r.p50,
        unit: '×' as const,
        goal: SIZE_RATIO_GOAL,
      },
      {
        figure: `${TAP_LABELS[r.kind]}: growth of p95`,
        value: r.p95,
        unit: '×' as const,
        goal: SIZE_RATIO_GOAL,
      },
    ]),
    { figure: open.figure.name, value: open.ratio, unit: '×', goal: open.figure.goal },
  ];
}
