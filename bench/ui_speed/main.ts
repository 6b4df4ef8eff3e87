// `npm run bench:ui`: the interaction figures alone (`-- --quick` for a few taps and loads).

import { uiSpeedReport } from './ui_speed';

uiSpeedReport({
  quick: process.argv.includes('--quick'),
  log: (line) => process.stderr.write(line),
}).then(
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
