/*
 * Checks how a participant's attempt log is added to an existing share. Generated entries pass
 * through `withAttemptLog`, and the resulting text is split back into lines to check order, the
 * limit of 20, the count of the remainder and redaction. The entries and `now` are built in local
 * time on the same day, and the expected lines carry only a clock time.
 */
import type { AttemptLogEntry } from '../attempt_log';
import { oneZone, resultOf } from '../test_support';
import { RejectedResultShare } from './rejected_result_share';
import { withAttemptLog } from './rejected_result_share_log';

const base = new RejectedResultShare('Судья НВК — отклонённый результат\nПричина отказа: X');
const now = new Date(2026, 2, 5, 18, 0, 0);

/** `count` attempts, one a second from 10:00:01 on, newest first as the log reads. */
function attempts(count: number): AttemptLogEntry[] {
  // The index runs backwards: for a count of 2, the first entry has n = 2 at 10:00:02 and the
  // second n = 1 at 10:00:01. `withAttemptLog` does not sort, so the input must already be newest
  // first.
  return Array.from({ length: count }, (_, i) => {
    const n = count - i;
    return {
      workspace: 'w',
      participant: 'p',
      at: new Date(2026, 2, 5, 10, 0, n).toISOString(),
      action: 'attempt' as const,
      before: resultOf(n - 1),
      after: resultOf(n),
      revision: n,
    };
  });
}

describe('withAttemptLog', () => {
  it('appends "История:" and a line per entry after the lines it was given', () => {
    const share = withAttemptLog(base, attempts(2), oneZone, [], now);
    expect(share.text).toBe(
      [
        base.text,
        'История:',
        '10:00:02 Попытка: TOP — · Зона — · Попытки 2',
        '10:00:01 Попытка: TOP — · Зона — · Попытки 1',
      ].join('\n'),
    );
  });

  it('leaves a share without entries as it is', () => {
    expect(withAttemptLog(base, [], oneZone, [], now).text).toBe(base.text);
  });

  // With 21 entries the lines run from 10:00:21 down to 10:00:02 and the tail counts the one left
  // out. Exactly 20 entries give no tail.
  it.each<[number, string | null]>([
    [20, null],
    [21, '… и ещё 1'],
    [25, '… и ещё 5'],
  ])('of %i entries carries the 20 newest, then counts the rest', (count, tail) => {
    const lines = withAttemptLog(base, attempts(count), oneZone, [], now).text.split('\n');
    const log = lines.slice(lines.indexOf('История:') + 1);
    expect(log.slice(0, 20).map((line) => line.split(' ')[0])).toEqual(
      Array.from({ length: 20 }, (_, i) => `10:00:${String(count - i).padStart(2, '0')}`),
    );
    expect(log.slice(20)).toEqual(tail === null ? [] : [tail]);
  });

  // The secret matches the counter's label but not 'Попытка', which differs in its last letter, so
  // only one word is hidden.
  it('redacts the lines like every other text it shares', () => {
    const text = withAttemptLog(base, attempts(1), oneZone, ['Попытки'], now).text;
    expect(text.split('\n').at(-1)).toBe('10:00:01 Попытка: TOP — · Зона — · [скрыто] 1');
  });
});
