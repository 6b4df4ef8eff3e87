import { formatFigures, totalOf } from './figures';
import { runSoak, SHORT_PROFILE } from './soak';

// Fixed seeds so that the short run is the same every time; SEED=… tries another one.
const SEEDS = process.env['SEED'] ? [Number(process.env['SEED'])] : [1, 4];

jest.setTimeout(120_000);

it('keeps every result through faults, restarts and kills of the app', async () => {
  const all = await runSoak(SEEDS, SHORT_PROFILE);
  const total = totalOf(all);
  const report = formatFigures(total, `seeds ${SEEDS.join(', ')}`);
  expect({ violations: total.violations, report }).toEqual({ violations: [], report });
  // The run did what it is for: faults met, the app brought down both ways, results compared.
  expect(total.faultCount).toBeGreaterThan(0);
  expect(total.killCount).toBeGreaterThan(0);
  expect(total.restartCount).toBeGreaterThan(total.killCount);
  expect(total.resultsChecked).toBeGreaterThan(0);
  // …including passes that stopped between two of their results.
  expect(total.midPassFaults).toBeGreaterThan(0);
  // …and the judges changed owner, workspace and archive, some of it refused or failed on purpose.
  expect(total.loginsOther).toBeGreaterThan(0);
  expect(total.workspaceChanges).toBeGreaterThan(0);
  expect(total.markings).toBeGreaterThan(0);
  expect(total.intactChecked).toBeGreaterThan(0);
  expect(total.archiveChecked).toBeGreaterThan(0);
  // …and the attempt log was held to the stored rows after the falls of the app.
  expect(total.logEntriesChecked).toBeGreaterThan(0);
  // …and the judge marked results and had them confirmed, the marks held to the file as well.
  expect(total.marksMade).toBeGreaterThan(0);
  expect(total.confirmations).toBeGreaterThan(0);
});
