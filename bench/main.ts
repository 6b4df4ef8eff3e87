// `npm run bench`: each figure against a baseline measured in the same run, at the route size of a
// competition and at ten times that. It reports; a missed goal is not a failure of the run.

import { drainFigure } from './drain_figure';
import { enableGarbageCollection } from './measure';
import { persistFigure, restoreFigure, startFigure } from './local_figures';
import { figureReadings, renderMedians, runsArgument, type Reading } from './readings';
import { figureLine, renderReport, scalingLines, type Figure, type FigureLine } from './report';
import { BENCH_SIZES, type BenchSize } from './route_fixture';
import { uiSpeedRuns } from './ui_speed/ui_speed';

interface BenchPlan {
  readonly name: string;
  readonly run: (size: BenchSize, quick: boolean) => Promise<Figure>;
}

const PENDING = 200;

const PLANS: readonly BenchPlan[] = [
  {
    name: 'persist',
    run: (size, quick) =>
      persistFigure(size, quick ? { warmups: 2, repetitions: 5 } : { warmups: 8, repetitions: 41 }),
  },
  {
    name: 'restore',
    run: (size, quick) =>
      restoreFigure(size, quick ? { warmups: 1, repetitions: 3 } : { warmups: 4, repetitions: 21 }),
  },
  {
    name: 'start',
    run: (size, quick) =>
      startFigure(size, quick ? { warmups: 1, repetitions: 3 } : { warmups: 4, repetitions: 21 }),
  },
  {
    name: 'drain',
    // Each round first records the queue through the session: 15 rounds at 1× and 7 at 10× keep the
    // bench to minutes.
    run: (size, quick) =>
      drainFigure(size, {
        warmups: quick ? 0 : 2,
        repetitions: quick ? 1 : size === BENCH_SIZES[0] ? 15 : 7,
        pending: PENDING,
      }),
  },
];

async function main(argv: readonly string[]): Promise<void> {
  const quick = argv.includes('--quick');
  const runs = runsArgument(argv);
  const only = argv
    .find((a) => a.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',');
  const plans = PLANS.filter((p) => only === undefined || only.includes(p.name));
  if (plans.length === 0) {
    throw new Error(`--only names none of: ${PLANS.map((p) => p.name).join(', ')}`);
  }
  const gc = enableGarbageCollection();
  process.stderr.write(
    `Benchmarks${quick ? ' (quick)' : ''}; medians of interleaved runs${gc ? ', full GC before each run' : ''}\n`,
  );
  const readings: Reading[][] = [];
  for (let run = 1; run <= runs; run++) {
    if (runs > 1) process.stderr.write(`Run ${run} of ${runs}\n`);
    const lines: FigureLine[] = [];
    for (const size of BENCH_SIZES) {
      for (const plan of plans) {
        process.stderr.write(`  ${plan.name} at ${size.label} …`);
        const started = Date.now();
        const line = figureLine(await plan.run(size, quick));
        process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
        lines.push(line);
      }
    }
    const scaling = scalingLines(lines, BENCH_SIZES);
    readings.push(figureReadings(lines, scaling));
    process.stdout.write(`\n${_runTitle(run, runs)}${renderReport(lines, scaling)}`);
  }
  process.stdout.write(
    `\nSizes: participants/handoffs on the route and in the archive; every drain sends ${PENDING} results.\n`,
  );
  // The browser figures run on a full bench only; `npm run bench:ui` runs them alone.
  if (only === undefined) {
    const ui = await uiSpeedRuns({ quick, runs, log: (l) => process.stderr.write(l) });
    ui.reports.forEach((report, i) => {
      process.stdout.write(`\n${_runTitle(i + 1, runs)}${report}`);
    });
    ui.readings.forEach((run, i) => readings[i]?.push(...run));
  }
  if (runs > 1) {
    process.stdout.write(
      `\nMedians of ${runs} runs, with their spread (the lowest and the highest run)\n${renderMedians(readings)}\n`,
    );
  }
}

function _runTitle(run: number, runs: number): string {
  return runs > 1 ? `Run ${run} of ${runs}\n` : '';
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`\nbenchmark crashed: ${_describe(error)}\n`);
    process.exit(1);
  },
);

/** The error with its chain of causes (fetch failures carry the socket error as cause). */
function _describe(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  while (current !== undefined && parts.length < 5) {
    parts.push(current instanceof Error ? (current.stack ?? current.message) : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join('\ncaused by: ');
}
