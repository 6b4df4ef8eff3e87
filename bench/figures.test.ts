// The figures run their real paths on a tiny route. Each checks inside that the work it times was
// done (the change stored, the whole route restored, every result accepted by the server), so these
// tests fail when a figure would silently time nothing. Durations are never asserted.

import { drainFigure } from './drain_figure';
import { persistFigure, restoreFigure, startFigure } from './local_figures';
import type { Figure } from './report';
import type { BenchSize } from './route_fixture';

const tiny: BenchSize = { label: 'tiny', participants: 40, handoffs: 20 };

function expectRuns(figure: Figure, repetitions: number): void {
  expect(figure.baselineTimes).toHaveLength(repetitions);
  expect(figure.measuredTimes).toHaveLength(repetitions);
}

describe('figures on a tiny route', () => {
  it.each([
    ['persist', persistFigure],
    ['restore', restoreFigure],
    ['start', startFigure],
  ])('%s runs its paths', async (_, run) => {
    expectRuns(await run(tiny, { warmups: 1, repetitions: 2 }), 2);
  });

  it('drain sends every queued result through the session and as raw PUTs', async () => {
    const figure = await drainFigure(tiny, { warmups: 0, repetitions: 2, pending: 5 });
    expectRuns(figure, 2);
    expect(figure.name).toBe('drain of 5');
  }, 30_000);
});
