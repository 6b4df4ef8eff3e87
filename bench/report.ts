// The printed tables: each figure against its baseline, and each figure's growth from 1× to 10×.

import { median } from './measure';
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

/** Growth allowed from 1× to 10× the route: linear with some slack, so no quadratic step. */
export const SCALING_GOAL = 12;

export interface FigureLine {
  readonly figure: Figure;
  readonly baselineMs: number;
  readonly measuredMs: number;
  readonly ratio: number;
  readonly pass: boolean;
}

export function figureLine(figure: Figure): FigureLine {
  const baselineMs = median(figure.baselineTimes);
  const measuredMs = median(figure.measuredTimes);
  const ratio = measuredMs / baselineMs;
  return { figure, baselineMs, measuredMs, ratio, pass: ratio <= figure.goal };
}

export interface ScalingLine {
  readonly name: string;
  readonly smallMs: number;
  readonly largeMs: number;
  readonly ratio: number;
  /** How much the baseline itself grew: growth the code under test cannot avoid. */
  readonly baselineRatio: number;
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
    const ratio = other.measuredMs / line.measuredMs;
    result.push({
      name: line.figure.name,
      smallMs: line.measuredMs,
      largeMs: other.measuredMs,
      ratio,
      baselineRatio: other.baselineMs / line.baselineMs,
      pass: ratio <= SCALING_GOAL,
    });
  }
  return result;
}

export function renderReport(
  lines: readonly FigureLine[],
  scaling: readonly ScalingLine[],
): string {
  const figures = table(
    ['figure', 'size', 'baseline', 'baseline ms', 'measured ms', 'ratio', 'goal', 'result'],
    lines.map((l) => [
      l.figure.name,
      `${l.figure.size.label} (${l.figure.size.participants}/${l.figure.size.handoffs})`,
      l.figure.baseline,
      ms(l.baselineMs),
      ms(l.measuredMs),
      `${l.ratio.toFixed(2)}×`,
      `≤ ${l.figure.goal}×`,
      l.pass ? 'pass' : 'MISS',
    ]),
  );
  const growth = table(
    ['figure', '1× ms', '10× ms', '10×/1×', 'goal', 'result', 'baseline 10×/1×'],
    scaling.map((s) => [
      s.name,
      ms(s.smallMs),
      ms(s.largeMs),
      `${s.ratio.toFixed(2)}×`,
      `≤ ${SCALING_GOAL}×`,
      s.pass ? 'pass' : 'MISS',
      `${s.baselineRatio.toFixed(2)}×`,
    ]),
  );
  return `${figures}\n\nScaling from 1× to 10× (measured medians)\n${growth}\n`;
}

function ms(value: number): string {
  return value < 10 ? value.toFixed(3) : value.toFixed(1);
}

/** Plain columns: text left-aligned, numbers right-aligned. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const numeric = header.map(
    (_, i) => rows.length > 0 && rows.every((r) => /^[\d.]+×?$/.test(r[i] ?? '')),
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
