// Reads what `expo-doctor --verbose` printed: each check with its outcome, where a failed check whose
// own text says it could not reach its service counts as skipped (it needs the network), not failed.

export type DoctorOutcome = 'passed' | 'failed' | 'skipped';

export interface DoctorCheck {
  readonly name: string;
  readonly outcome: DoctorOutcome;
}

const NETWORK_FAILURE =
  /fetch failed|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|requires a connection|unexpected server response/i;
const CHECK_LINE = /^([✔✖]) (.+)$/u;
/** The doctor's last word: all passed, or how many failed. Its lines before it list the run. */
const END_LINE = /^(\d+\/\d+ checks passed\.|\d+ checks? failed, indicating)/;

const ERROR_LINE = /^Unexpected error while running '(.+)' check:$/;

/**
 * The checks in the order the doctor ran them; null when the output does not hold a whole run. The
 * doctor prints the run and each failed check's issues on stdout, a check's own error on stderr.
 */
export function readDoctorOutput(stdout: string, stderr: string): DoctorCheck[] | null {
  const lines = stdout.split(/\r?\n/);
  const end = lines.findIndex((line) => END_LINE.test(line));
  if (end === -1) return null;
  const run: { name: string; failed: boolean }[] = [];
  const details = new Map<string, string>();
  let current: string | null = null;
  lines.forEach((line, index) => {
    const check = CHECK_LINE.exec(line);
    if (check !== null) {
      const name = check[2] ?? '';
      current = name;
      if (index < end) run.push({ name, failed: check[1] === '✖' });
    } else if (current !== null && !END_LINE.test(line)) {
      details.set(current, `${details.get(current) ?? ''}${line}\n`);
    }
  });
  if (run.length === 0) return null;
  current = null;
  for (const line of stderr.split(/\r?\n/)) {
    current = ERROR_LINE.exec(line)?.[1] ?? current;
    if (current !== null) details.set(current, `${details.get(current) ?? ''}${line}\n`);
  }
  return run.map(({ name, failed }) => ({
    name,
    outcome: !failed
      ? 'passed'
      : NETWORK_FAILURE.test(details.get(name) ?? '')
        ? 'skipped'
        : 'failed',
  }));
}
