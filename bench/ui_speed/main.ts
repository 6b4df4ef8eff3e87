// `npm run bench:ui`: the interaction figures alone (`-- --quick` for a few taps and loads,
// `-- --runs=3` for the medians of three runs).

import { renderMedians, runsArgument } from '../readings';
import { uiSpeedRuns } from './ui_speed';

async function main(argv: readonly string[]): Promise<string> {
  const runs = runsArgument(argv);
  const ui = await uiSpeedRuns({
    quick: argv.includes('--quick'),
    runs,
    log: (line) => process.stderr.write(line),
  });
  const reports = ui.reports.map((report, i) =>
    runs > 1 ? `Run ${i + 1} of ${runs}\n${report}` : report,
  );
  if (runs > 1) {
    reports.push(
      `Medians of ${runs} runs, with their spread (the lowest and the highest run)\n${renderMedians(ui.readings)}\n`,
    );
  }
  return reports.join('\n');
}

main(process.argv.slice(2)).then(
  (report) => {
    process.stdout.write(`\n${report}`);
    process.exit(0);
  },
  (error: unknown) => {
    process.stderr.write(
      `\ninteraction bench crashed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
