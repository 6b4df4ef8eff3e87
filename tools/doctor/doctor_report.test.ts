/*
 * Feeds recorded text to `readDoctorOutput` and compares the checks it returns. The sample run
 * mixes a pass, a real fault and two network failures, whose evidence sits on different streams.
 * Further cases cover a clean run and output without a closing line.
 */
import { readDoctorOutput } from './doctor_report';

// Shaped as expo-doctor 1.21.6 prints an offline run with one real fault.
const stdout = `expo-doctor: v1.21.6
Running 4 checks on your project...
✔ Check for lock file
✖ Check Expo config (app.json/ app.config.js) schema
✖ Check that no duplicate dependencies are installed
✖ Validate packages against React Native Directory package metadata

1/4 checks passed. 3 checks failed. Possible issues detected:

✖ Check Expo config (app.json/ app.config.js) schema
✖ Check that no duplicate dependencies are installed
Found duplicates for expo-constants:
  ├─ expo-constants@57.0.21 (at: node_modules/expo-constants)
✖ Validate packages against React Native Directory package metadata
Directory check failed with unexpected server response
`;
/**
 * The first line names the check, and the lines after it are credited to that check until another
 * such line appears.
 */
const stderr = `Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:
TypeError: fetch failed
Error: getaddrinfo ENOTFOUND exp.host
This check requires a connection to the Expo API. Ensure your network connection is stable.
3 checks failed, indicating possible issues with the project.
`;

describe('readDoctorOutput', () => {
  it('tells failed checks from those that could not reach their service', () => {
    // Four entries, not seven: the failed checks repeated after `1/4 checks passed.` only collect
    // details. The schema check has no detail on stdout and is skipped because of `fetch failed`
    // on stderr; the directory check because of `unexpected server response` on stdout. The
    // duplicates text matches no network pattern, so it stays failed.
    expect(readDoctorOutput(stdout, stderr)).toEqual([
      { name: 'Check for lock file', outcome: 'passed' },
      { name: 'Check Expo config (app.json/ app.config.js) schema', outcome: 'skipped' },
      { name: 'Check that no duplicate dependencies are installed', outcome: 'failed' },
      {
        name: 'Validate packages against React Native Directory package metadata',
        outcome: 'skipped',
      },
    ]);
  });

  it('reads a clean run', () => {
    // `1/1 checks passed.` closes the run, so the one check above it is accepted with an empty
    // stderr.
    const clean =
      'Running 1 checks on your project...\n✔ Check for lock file\n\n1/1 checks passed. No issues detected!\n';
    expect(readDoctorOutput(clean, '')).toEqual([
      { name: 'Check for lock file', outcome: 'passed' },
    ]);
  });

  it.each([
    ['a run cut short', 'Running 4 checks on your project...\n✔ Check for lock file\n'],
    ['no run at all', ''],
  ])('takes %s for no answer', (_name, out) => {
    // Without a closing line the result is null, even though the first sample already holds a
    // passed check; a partial list could be mistaken for a complete run.
    expect(readDoctorOutput(out, 'TypeError: boom')).toBeNull();
  });
});
