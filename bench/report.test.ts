import { figureLine, scalingLines, type Figure } from './report';
import type { BenchSize } from './route_fixture';

const small: BenchSize = { label: '1×', participants: 200, handoffs: 100 };
const large: BenchSize = { label: '10×', participants: 2_000, handoffs: 1_000 };

function figure(name: string, size: BenchSize, baseline: number[], measured: number[]): Figure {
  return {
    name,
    size,
    baseline: 'raw',
    baselineTimes: baseline,
    measuredTimes: measured,
    goal: 1.5,
  };
}

describe('figureLine', () => {
  it.each([
    ['at the goal', [2, 2, 9], [3, 3, 1], true],
    ['just over the goal', [2, 2, 2], [3.01, 3.01, 3.01], false],
  ])('compares the medians %s', (_, baseline, measured, pass) => {
    const line = figureLine(figure('drain', small, baseline, measured));
    expect(line.baselineMs).toBe(2);
    expect(line.pass).toBe(pass);
  });
});

describe('scalingLines', () => {
  it('pairs each figure with the same figure at the largest size', () => {
    const lines = [
      figureLine(figure('persist', small, [1], [2])),
      figureLine(figure('drain', small, [10], [20])),
      figureLine(figure('drain', large, [30], [260])),
      figureLine(figure('persist', large, [10], [20])),
    ];
    expect(scalingLines(lines, [small, large])).toEqual([
      { name: 'persist', smallMs: 2, largeMs: 20, ratio: 10, baselineRatio: 10, pass: true },
      { name: 'drain', smallMs: 20, largeMs: 260, ratio: 13, baselineRatio: 3, pass: false },
    ]);
  });
});
