// Figures over several runs of the bench: each run gives one value per figure, and the figure of
// record is the median of the runs, printed with their spread (the lowest and the highest run).

import { median } from './measure';
import { SCALING_GOAL, table, type FigureLine, type ScalingLine } from './report';

export interface Reading {
  /** Names the figure across runs. */
  readonly figure: string;
  readonly value: number;
  readonly unit: '×' | 'ms' | 'MB';
  /** The median may be at most this; null for a figure printed beside the others, for reading. */
  readonly goal: number | null;
}

/** `--runs=N` (at least 1; 1 when absent). */
export function runsArgument(argv: readonly string[]): number {
  const given = argv.find((a) => a.startsWith('--runs='));
  if (given === undefined) return 1;
  const runs = Number(given.slice('--runs='.length));
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`--runs takes a whole number of runs, not "${given}"`);
  }
  return runs;
}

/** One line per figure, in the order of the first run: each run's value, their median and spread. */
export function renderMedians(runs: readonly (readonly Reading[])[]): string {
  const figures = new Map<string, Reading[]>();
  for (const run of runs) {
    for (const reading of run) {
      figures.set(reading.figure, [...(figures.get(reading.figure) ?? []), reading]);
    }
  }
  const rows = [...figures.values()].map((readings) => {
    const first = readings[0] as Reading;
    const values = readings.map((r) => r.value);
    const middle = median(values);
    const show = (value: number) => _value(value, first.unit);
    return [
      first.figure,
      values.map(show).join(' '),
      show(middle),
      `${show(Math.min(...values))}–${show(Math.max(...values))}`,
      first.goal === null ? '' : `≤ ${show(first.goal)}`,
      first.goal === null ? '' : middle <= first.goal ? 'pass' : 'MISS',
    ];
  });
  return table(['figure', 'runs', 'median', 'spread', 'goal', 'result'], rows);
}

function _value(value: number, unit: Reading['unit']): string {
  switch (unit) {
    case '×':
      return `${value.toFixed(2)}×`;
    case 'ms':
      return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
    case 'MB':
      return `${(value / 1_000_000).toFixed(1)} MB`;
  }
}

/** Each figure's ratio and each ratio's growth, as one run's values for the medians of several. */
export function figureReadings(
  lines: readonly FigureLine[],
  scaling: readonly ScalingLine[],
): Reading[] {
  return [
    ...lines.map((l) => ({
      figure: `${l.figure.name} ${l.figure.size.label}`,
      value: l.ratio,
      unit: '×' as const,
      goal: l.figure.goal,
    })),
    ...scaling.map((s) => ({
      figure: `${s.name}: growth 10×/1×`,
      value: s.growth,
      unit: '×' as const,
      goal: SCALING_GOAL,
    })),
  ];
}
