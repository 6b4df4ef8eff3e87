/*
 * Checks the path from tap durations to the printed report: times per kind, ratios against the
 * bare page, growth between two list sizes, then table rows and readings. The helpers build
 * uniform taps whose quantiles can be worked out by hand, with a few slow ones mixed in to push a
 * chosen figure over its goal. Expected values therefore follow from the goals in `speed_report`,
 * and changing a goal can flip a case.
 */
import type { TapDuration, TapKind, TapPhases } from './interactions';
import {
  openLine,
  renderSpeedReport,
  SIZE_RATIO_GOAL,
  sizeRatios,
  speedReadings,
  tapSummaries,
  tapTimes,
  type TapSummary,
  type TapTimes,
} from './speed_report';

const kinds: readonly TapKind[] = ['attempt', 'zone', 'top', 'next', 'previous'];

/** A tap of `ms` whose handlers took a quarter and whose paint took a half of it. */
function tapOf(kind: TapKind, ms: number, belowThreshold = ms === 16): TapDuration {
  // The three add up to `ms`, as in a real entry: 40 gives 10, 10 and 20. A tap below the
  // threshold carries no phases, and by default 16 ms counts as such.
  const phases: TapPhases = { inputDelay: ms / 4, processing: ms / 4, presentation: ms / 2 };
  return { kind, ms, belowThreshold, phases: belowThreshold ? null : phases };
}

/** Twenty taps of every kind at `ms`, `slow` of kind `slowKind` at `slowMs` instead. */
function durations(ms: number, slowKind?: TapKind, slow = 0, slowMs = ms): TapDuration[] {
  return kinds.flatMap((kind) =>
    Array.from({ length: 20 }, (_, i) => tapOf(kind, kind === slowKind && i < slow ? slowMs : ms)),
  );
}

/**
 * `sizeRatios` reads just the kind, p50 and p95; the other fields are filler to satisfy the type.
 */
function summary(kind: TapKind, p50: number, p95: number): TapSummary {
  return {
    kind,
    participants: 200,
    taps: 100,
    belowThreshold: 0,
    p50,
    p95,
    ratio: 1,
    goal: 2,
    pass: true,
    phases: null,
  };
}

/** The bare page's taps: every one at `ms`. */
function bare(ms: number): TapTimes {
  // The explicit false makes even `bare(16)` count as reported, with phases.
  return tapTimes(Array.from({ length: 20 }, () => tapOf('baseline', ms, false)));
}

describe('tapTimes', () => {
  it('takes the phases over the taps the page reported, the rest counted at the threshold', () => {
    const taps = [
      ...Array.from({ length: 3 }, () => tapOf('attempt', 16, true)),
      tapOf('attempt', 40),
      tapOf('attempt', 80),
      tapOf('attempt', 120),
    ];
    // The p50 of all six lies midway between 16 and 40, while the phases cover just 40, 80 and
    // 120, whose median tap of 80 splits into 20, 20 and 40.
    expect(tapTimes(taps)).toMatchObject({
      taps: 6,
      belowThreshold: 3,
      p50: 28,
      phases: { taps: 3, duration: 80, inputDelay: 20, processing: 20, presentation: 40 },
    });
    expect(tapTimes(taps.slice(0, 3)).phases).toBeNull();
  });
});

describe('tapSummaries', () => {
  // Against a bare p95 of 20 and a goal of 2, a p95 up to 40 passes. Two taps at 48 bring it to
  // 48, a ratio of 2.4.
  it.each([
    ['one slow tap in twenty stays under the p95', 1, 400, true],
    ['two slow taps in twenty lift the p95 past twice the bare page', 2, 48, false],
  ])('%s', (_, slow, slowMs, pass) => {
    const zone = tapSummaries(200, durations(20, 'zone', slow, slowMs), bare(20), 2).find(
      (s) => s.kind === 'zone',
    );
    expect(zone?.p50).toBe(20);
    expect(zone?.pass).toBe(pass);
  });

  it('counts the taps under the threshold', () => {
    expect(tapSummaries(200, durations(16), bare(16), 2)[0]).toMatchObject({
      taps: 20,
      belowThreshold: 20,
      ratio: 1,
    });
  });

  it('refuses a run that lost a kind of tap', () => {
    const noTop = durations(40).filter((d) => d.kind !== 'top');
    // The missing kind has to throw before any quantile is taken of an empty list; the message
    // carries the printed label, not the key.
    expect(() => tapSummaries(2000, noTop, bare(20), 2.5)).toThrow('no "TOP" taps at 2000');
  });
});

describe('sizeRatios', () => {
  // The first row sits exactly on the goal, 52 / 40 = 104 / 80 = 1.3, so the limit is inclusive.
  // The others reach 1.4 in one quantile alone, which is enough to fail.
  it.each([
    ['both within', 40, 80, 52, 104, true],
    ['the p50 grown past the goal', 40, 80, 56, 80, false],
    ['the p95 grown past the goal', 40, 80, 40, 112, false],
  ])('passes only with %s', (_, p50, p95, longP50, longP95, pass) => {
    const [ratio] = sizeRatios([summary('next', p50, p95)], [summary('next', longP50, longP95)]);
    expect(ratio).toEqual({ kind: 'next', p50: longP50 / p50, p95: longP95 / p95, pass });
  });
});

describe('renderSpeedReport', () => {
  it('prints every missed goal as MISS on its own line', () => {
    const small = tapSummaries(200, durations(40), bare(20), 2);
    const large = tapSummaries(2000, durations(40, 'previous', 20, 120), bare(20), 2.5);
    const report = renderSpeedReport(
      { slowdown: 4, viewport: { width: 1024, height: 768 }, thresholdMs: 16, gapMs: 400 },
      bare(20),
      [...small, ...large],
      sizeRatios(small, large),
      openLine(200, { baseline: [100, 100, 100], measured: [160, 160, 160] }),
    );
    const lines = report.split('\n');
    // Works because the result is the last column of each table that has one.
    const missed = lines.filter((line) => line.endsWith('MISS'));
    expect(missed).toEqual([
      expect.stringMatching(/^Предыдущий\s+2000\s+20\s+0\s+120\.0\s+120\.0\s+no\s+6\.00×/),
      expect.stringMatching(
        new RegExp(`^Предыдущий\\s+3\\.00×\\s+3\\.00×\\s+≤ ${SIZE_RATIO_GOAL}×`),
      ),
      expect.stringMatching(/^open 200\s+empty set-up body\s+3\s+100\.0\s+160\.0\s+1\.60×/),
    ]);
    // Nine of the ten tap rows pass (40 / 20 = 2 meets both goals) and four of the five growth
    // rows; the bare row has an empty result and counts as neither.
    expect(lines.filter((line) => line.endsWith('pass'))).toHaveLength(9 + 4);
    expect(lines).toContainEqual(
      expect.stringMatching(/^Предыдущий\s+2000\s+20\s+120\.0\s+30\.0\s+30\.0\s+60\.0$/),
    );
  });
});

describe('speedReadings', () => {
  it('reads the phases without a goal, and none of a tap the page never reported', () => {
    const small = tapSummaries(200, durations(40), bare(16), 2);
    const readings = speedReadings(
      tapTimes([tapOf('baseline', 16)]),
      small,
      sizeRatios(small, small),
      openLine(200, { baseline: [100], measured: [100] }),
    );
    const phases = readings.filter((r) =>
      / (input delay|processing|presentation) p50$/.test(r.figure),
    );
    // Fifteen readings, all from the five kinds: the baseline tap of 16 ms is below the threshold,
    // so its phases are null and add nothing.
    expect(phases).toHaveLength(3 * kinds.length);
    expect(phases.every((r) => r.goal === null && r.unit === 'ms')).toBe(true);
    expect(phases.slice(0, 3)).toEqual([
      { figure: 'Попытка 200: input delay p50', value: 10, unit: 'ms', goal: null },
      { figure: 'Попытка 200: processing p50', value: 10, unit: 'ms', goal: null },
      { figure: 'Попытка 200: presentation p50', value: 20, unit: 'ms', goal: null },
    ]);
  });
});
