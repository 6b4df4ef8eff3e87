/*
 * Checks the arithmetic behind the printed tables on hand-made timings small enough to work out on
 * paper. Each case goes through figureLine, and the last feeds its lines on to scalingLines, so
 * the growth figures rest on real medians and ratios.
 */
import { figureLine, scalingLines, type Figure } from './report';
import type { BenchSize } from './route_fixture';

/**
 * scalingLines matches sizes by object identity, so the figures and the size list must share these
 * two constants; an equal copy would match nothing.
 */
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
  // Medians are 2 and 3, so 3 / 2 = 1.5 passes because the limit is inclusive; 3.01 / 2 = 1.505
  // misses. The outliers 9 and 1 would pull a mean but leave the median alone.
  it.each([
    ['at the goal', [2, 2, 9], [3, 3, 1], true],
    ['just over the goal', [2, 2, 2], [3.01, 3.01, 3.01], false],
  ])('compares the medians %s', (_, baseline, measured, pass) => {
    const line = figureLine(figure('drain', small, baseline, measured));
    expect(line.baselineMs).toBe(2);
    expect(line.pass).toBe(pass);
  });

  it('spreads the ratios of single pairs, not of the sorted sides', () => {
    // Pairs 1/1, 3/2, 2/4, 8/4, 5/5: the sides sorted apart would pair 1 with 1, 2 with 2, …
    const line = figureLine(figure('drain', small, [1, 2, 4, 4, 5], [1, 3, 2, 8, 5]));
    // The pair ratios sort to 0.5, 1, 1, 1.5, 2, with quartiles 1 and 1.5. Sides sorted apart
    // would give 1.25 as the upper one.
    expect(line.spread).toEqual([1, 1.5]);
  });
});

describe('scalingLines', () => {
  it('grows each figure by its ratio to the baseline, so growth both share cancels', () => {
    // The large lines come in the opposite order to the small ones, so only matching by name gives
    // the results below.
    const lines = [
      figureLine(figure('persist', small, [1], [2])),
      figureLine(figure('drain', small, [10], [20])),
      figureLine(figure('drain', large, [10], [35])),
      figureLine(figure('persist', large, [10], [20])),
    ];
    expect(scalingLines(lines, [small, large])).toEqual([
      {
        name: 'persist',
        smallRatio: 2,
        largeRatio: 2,
        growth: 1,
        measuredGrowth: 10,
        baselineGrowth: 10,
        pass: true,
      },
      {
        name: 'drain',
        smallRatio: 2,
        largeRatio: 3.5,
        growth: 1.75,
        measuredGrowth: 1.75,
        baselineGrowth: 1,
        pass: false,
      },
    ]);
  });
});
