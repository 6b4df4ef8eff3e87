/*
 * Checks how several bench runs are condensed into one verdict per figure, and how the run count
 * is read from the command line. Plain readings stand in for real benchmarks.
 */
import { renderMedians, runsArgument, type Reading } from './readings';

function ratio(figure: string, value: number): Reading {
  return { figure, value, unit: '×', goal: 1.5 };
}

function ms(figure: string, value: number): Reading {
  return { figure, value, unit: 'ms', goal: null };
}

describe('renderMedians', () => {
  // One slow run does not fail a figure: 3.10 is over the goal of 1.5, but the median 1.30 passes.
  // One good run does not save it either: 1.40 is under, but the median 1.60 misses.
  it('holds the median of the runs against the goal, whatever the runs on either side', () => {
    const lines = renderMedians([
      [ratio('drain 1×', 1.2), ratio('open 200', 1.4), ms('one write', 300)],
      [ratio('drain 1×', 3.1), ratio('open 200', 1.6), ms('one write', 250)],
      [ratio('drain 1×', 1.3), ratio('open 200', 1.7), ms('one write', 280)],
    ]).split('\n');
    expect(lines.slice(2)).toEqual([
      expect.stringMatching(
        /^drain 1×\s+1\.20× 3\.10× 1\.30×\s+1\.30×\s+1\.20×–3\.10×\s+≤ 1\.50×\s+pass$/,
      ),
      expect.stringMatching(
        /^open 200\s+1\.40× 1\.60× 1\.70×\s+1\.60×\s+1\.40×–1\.70×\s+≤ 1\.50×\s+MISS$/,
      ),
      expect.stringMatching(/^one write\s+300 ms 250 ms 280 ms\s+280 ms\s+250 ms–300 ms$/),
    ]);
  });
});

describe('runsArgument', () => {
  it.each([
    [[], 1],
    [['--quick', '--runs=3'], 3],
  ])('%j gives %i', (argv, runs) => {
    expect(runsArgument(argv)).toBe(runs);
  });

  // Zero is below the minimum, "two" converts to NaN and 1.5 is not whole; the error must quote
  // the argument as given.
  it.each(['--runs=0', '--runs=two', '--runs=1.5'])('refuses %s', (given) => {
    expect(() => runsArgument([given])).toThrow(`not "${given}"`);
  });
});
