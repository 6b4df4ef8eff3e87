import type { TapDuration, TapKind } from './interactions';
import {
  openLine,
  renderSpeedReport,
  SIZE_RATIO_GOAL,
  sizeRatios,
  tapSummaries,
  tapTimes,
  type TapSummary,
  type TapTimes,
} from './speed_report';

const kinds: readonly TapKind[] = ['attempt', 'zone', 'top', 'next', 'previous'];

/** Twenty taps of every kind at `ms`, `slow` of kind `slowKind` at `slowMs` instead. */
function durations(ms: number, slowKind?: TapKind, slow = 0, slowMs = ms): TapDuration[] {
  return kinds.flatMap((kind) =>
    Array.from({ length: 20 }, (_, i) => ({
      kind,
      ms: kind === slowKind && i < slow ? slowMs : ms,
      belowThreshold: ms === 16,
    })),
  );
}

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
  };
}

/** The bare page's taps: every one at `ms`. */
function bare(ms: number): TapTimes {
  return tapTimes(
    Array.from({ length: 20 }, () => ({ kind: 'baseline', ms, belowThreshold: false })),
  );
}

describe('tapSummaries', () => {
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
    expect(() => tapSummaries(2000, noTop, bare(20), 2.5)).toThrow('no "TOP" taps at 2000');
  });
});

describe('sizeRatios', () => {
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
    const missed = lines.filter((line) => line.endsWith('MISS'));
    expect(missed).toEqual([
      expect.stringMatching(/^Предыдущий\s+2000\s+20\s+0\s+120\.0\s+120\.0\s+no\s+6\.00×/),
      expect.stringMatching(
        new RegExp(`^Предыдущий\\s+3\\.00×\\s+3\\.00×\\s+≤ ${SIZE_RATIO_GOAL}×`),
      ),
      expect.stringMatching(/^open 200\s+empty set-up body\s+3\s+100\.0\s+160\.0\s+1\.60×/),
    ]);
    expect(lines.filter((line) => line.endsWith('pass'))).toHaveLength(9 + 4);
  });
});
