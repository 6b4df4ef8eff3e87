// The printed tables: each figure against its baseline, and each figure's growth from 1× to 10×.

import { median, quantile } from './measure';
import type { BenchSize } from './route_fixture';

export interface Figure {
  readonly name: string;
  readonly size: BenchSize;
  /** What the baseline run does. */
  readonly baseline: string;
  /** Milliseconds of each kept run, per unit of the figure. */
  readonly baselineTimes: readonly number[];
  readonly measuredTimes: readonly number[];
  /** The measured median may be at most this many times the baseline median. */
  readonly goal: number;
}

/**
 * Growth allowed in a figure's ratio from 1× to 10× the route. The ratio is the code's cost over a
 * baseline doing the same work at the same size, so growth the machine causes at both (a larger text
 * parses slower out of cache) cancels, and what is left is the code's own: a quadratic step or a
 * cost that grows with the route on a baseline that does not (the drain) shows here.
 */
export const SCALING_GOAL = 1.5;

export interface FigureLine {
  readonly figure: Figure;
  readonly baselineMs: number;
  readonly measuredMs: number;
  readonly ratio: number;
  /** The middle half of the ratios of single pairs (baseline and measured run side by side). */
  readonly spread: readonly [number, number];
  readonly pass: boolean;
}

export function figureLine(figure: Figure): FigureLine {
  const baselineMs = median(figure.baselineTimes);
  const measuredMs = median(figure.measuredTimes);
  const ratio = measuredMs / baselineMs;
  const pairs = figure.measuredTimes.map((m, i) => m / (figure.baselineTimes[i] ?? Number.NaN));
  return {
    figure,
    baselineMs,
    measuredMs,
    ratio,
    spread: [quantile(pairs, 0.25), quantile(pairs, 0.75)],
    pass: ratio <= figure.goal,
  };
}

export interface ScalingLine {
  readonly name: string;
  /** The figure's ratio to its baseline at the first and at the last size. */
  readonly smallRatio: number;
  readonly largeRatio: number;
  readonly growth: number;
  /** How much the measured and the baseline medians grew in time, for reading the growth. */
  readonly measuredGrowth: number;
  readonly baselineGrowth: number;
  readonly pass: boolean;
}

/** Pairs each figure at the first size with the same figure at the last size. */
export function scalingLines(
  lines: readonly FigureLine[],
  sizes: readonly BenchSize[],
): ScalingLine[] {
  const small = sizes[0];
  const large = sizes[sizes.length - 1];
  if (small === undefined || large === undefined || small === large) {
    return [];
  }
  const result: ScalingLine[] = [];
  for (const line of lines) {
    if (line.figure.size !== small) continue;
    const other = lines.find((l) => l.figure.size === large && l.figure.name === line.figure.name);
    if (other === undefined) continue;
    const growth = other.ratio / line.ratio;
    result.push({
      name: line.figure.name,
      smallRatio: line.ratio,
      largeRatio: other.ratio,
      growth,
      measuredGrowth: other.measuredMs / line.measuredMs,
      baselineGrowth: other.baselineMs / line.baselineMs,
      pass: growth <= SCALING_GOAL,
    });
  }
  return result;
}

export function renderReport(
  lines: readonly FigureLine[],
  scaling: readonly ScalingLine[],
): string {
  const figures = table(
    [
      'figure',
      'size',
      'baseline',
      'runs',
      'baseline ms',
      'measured ms',
      'ratio',
      'pairs',
      'goal',
      'result',
    ],
    lines.map((l) => [
      l.figure.name,
      `${l.figure.size.label} (${l.figure.size.participants}/${l.figure.size.handoffs})`,
      l.figure.baseline,
      String(l.figure.measuredTimes.length),
      ms(l.baselineMs),
      ms(l.measuredMs),
      times(l.ratio),
      `${l.spread[0].toFixed(2)}–${times(l.spread[1])}`,
      `≤ ${l.figure.goal}×`,
      l.pass ? 'pass' : 'MISS',
    ]),
  );
  const growth = table(
    [
      'figure',
      'ratio 1×',
      'ratio 10×',
      'growth',
      'goal',
      'result',
      'measured ms 10×/1×',
      'baseline ms 10×/1×',
    ],
    scaling.map((s) => [
      s.name,
      times(s.smallRatio),
      times(s.largeRatio),
      times(s.growth),
      `≤ ${SCALING_GOAL}×`,
      s.pass ? 'pass' : 'MISS',
      times(s.measuredGrowth),
      times(s.baselineGrowth),
    ]),
  );
  return `${figures}\n\nGrowth of each ratio from 1× to 10× (the code's overhead over its baseline)\n${growth}\n`;
}

function times(value: number): string {
  return `${value.toFixed(2)}×`;
}

function ms(value: number): string {
  return value < 10 ? value.toFixed(3) : value.toFixed(1);
}

/** Plain columns: text left-aligned, numbers right-aligned. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const numeric = header.map(
    (_, i) =>
      rows.some((r) => (r[i] ?? '') !== '') &&
      rows.every((r) => /^([\d.]+×?|-|)$/.test(r[i] ?? '')),
  );
  const cell = (text: string, i: number) =>
    numeric[i] ? text.padStart(widths[i] ?? 0) : text.padEnd(widths[i] ?? 0);
  const render = (row: readonly string[]) =>
    row
      .map((text, i) => cell(text, i))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  return [render(header), rule, ...rows.map(render)].join('\n');
}
