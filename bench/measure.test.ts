/*
 * Checks the statistics and the pairing that the benchmark figures rest on, using fixed numbers
 * and no real timing. The median and quantile inputs are mostly unsorted, so a version that
 * skipped sorting would fail.
 */
import { interleave, median, quantile } from './measure';

describe('median', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 1, 1, 1, 10], 1],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('refuses an empty list', () => {
    expect(() => median([])).toThrow(RangeError);
  });
});

describe('quantile', () => {
  // The position is q times (length - 1): for 4, 1, 3, 2 at 0.25 it is 0.75, a point between the
  // sorted values 1 and 2, hence 1.75.
  it.each([
    [[7], 0.25, 7],
    [[4, 1, 3, 2], 0.25, 1.75],
    [[4, 1, 3, 2], 0.75, 3.25],
    [[1, 2, 3, 4, 100], 0.75, 4],
  ])('of %j at %d is %d', (values, q, expected) => {
    expect(quantile(values, q)).toBeCloseTo(expected);
  });
});

describe('interleave', () => {
  it('keeps each side its own times, drops warm-ups and flips the order every pair', async () => {
    const order: string[] = [];
    let pair = 0;
    const times = await interleave({
      warmups: 1,
      repetitions: 3,
      prepare: async () => {
        pair += 1;
        order.push(`prepare ${pair}`);
      },
      // Each side answers with a value that names its side and its pair.
      baseline: async () => {
        order.push('baseline');
        return 100 + pair;
      },
      measured: async () => {
        order.push('measured');
        return 200 + pair;
      },
    });
    // Pair 1 is the warm-up, so 101 and 201 are missing. In pairs 2 and 4 the measured side runs
    // first, and its time must still land in its own list.
    expect(times).toEqual({ baseline: [102, 103, 104], measured: [202, 203, 204] });
    expect(order).toEqual([
      'prepare 1',
      'baseline',
      'measured',
      'prepare 2',
      'measured',
      'baseline',
      'prepare 3',
      'baseline',
      'measured',
      'prepare 4',
      'measured',
      'baseline',
    ]);
  });
});
