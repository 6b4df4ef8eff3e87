/*
 * Checks when an athlete's confirmation counts as outdated, first against a single result and
 * revision, then inside a log read newest first, and which confirmation is taken as the latest.
 * The cases share one confirmation made at revision 4 and vary the result, the revision or the
 * entries that come before it.
 */
import type { BoulderResult } from '../bouldering';
import { resultOf } from '../test_support';
import {
  confirmationOutdated,
  confirmationOutdatedInLog,
  latestConfirmation,
} from './attempt_log_confirmation';
import type { AttemptAction, AttemptLogEntry } from './attempt_log_entry';

/**
 * `revision` is also the last digit of the seconds, so only 0 to 9 give a valid instant, and a
 * higher revision gives a later one.
 */
function entry(action: AttemptAction, after: BoulderResult, revision: number): AttemptLogEntry {
  return {
    workspace: 'w',
    participant: 'p',
    at: `2026-03-05T10:00:0${revision}.000Z`,
    action,
    before: after,
    after,
    revision,
  };
}

const confirmed = entry('confirmed', resultOf(3, 2), 4);

describe('confirmationOutdated', () => {
  it.each<[string, BoulderResult, number, boolean]>([
    ['the result confirmed, unchanged', resultOf(3, 2), 4, false],
    ['changed and changed back', resultOf(3, 2), 6, true],
    ['another result', resultOf(4, 2), 5, true],
    ['another result at the same revision (a start list opened anew)', resultOf(1), 4, true],
    ['the same result at a lower revision (a start list opened anew)', resultOf(3, 2), 1, true],
  ])('%s', (_case, result, revision, outdated) => {
    expect(confirmationOutdated(confirmed, { result, revision })).toBe(outdated);
  });
});

describe('a confirmation in the log, newest first', () => {
  // The number is the index of the confirmation under test; entries before it are newer. In the
  // last case the newer `confirmed` entry is skipped, but the attempt at revision 5 differs from
  // 4, so the answer is true.
  it.each<[string, AttemptLogEntry[], number, boolean]>([
    ['the newest entry', [confirmed, entry('top', resultOf(3, 2, null, 3), 4)], 0, false],
    ['followed by an attempt', [entry('attempt', resultOf(4, 2), 5), confirmed], 1, true],
    ['confirmed again since', [entry('confirmed', resultOf(3, 2), 4), confirmed], 1, false],
    [
      'confirmed again after a change',
      [entry('confirmed', resultOf(4, 2), 5), entry('attempt', resultOf(4, 2), 5), confirmed],
      2,
      true,
    ],
  ])('%s', (_case, log, index, outdated) => {
    expect(confirmationOutdatedInLog(log, index)).toBe(outdated);
  });

  it('the latest confirmation is the first one read', () => {
    const newer = entry('confirmed', resultOf(4, 2), 5);
    expect(latestConfirmation([entry('attempt', resultOf(4, 2), 5), newer, confirmed])).toBe(newer);
    expect(latestConfirmation([entry('attempt', resultOf(1), 1)])).toBeNull();
  });
});
