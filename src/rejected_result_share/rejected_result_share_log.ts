import type { AttemptLogEntry } from '../attempt_log/attempt_log_entry';
import { attemptLogLines } from '../attempt_log/attempt_log_lines';
import type { BoulderSettings } from '../bouldering';
import { RejectedResultShare } from './rejected_result_share';
import { safeJudgeText } from './safe_judge_text';

/** The newest entries a shared text carries; the rest are only counted. */
export const SHARED_LOG_LIMIT = 20;

/**
 * The share with the participant's log after its own lines: "История:" and one line per entry,
 * newest first as given. Without entries the share is returned as it is.
 */
export function withAttemptLog(
  share: RejectedResultShare,
  entries: readonly AttemptLogEntry[],
  settings: BoulderSettings,
  secrets: readonly string[],
  now: Date,
): RejectedResultShare {
  if (entries.length === 0) {
    return share;
  }
  const shown = attemptLogLines(entries.slice(0, SHARED_LOG_LIMIT), settings, now).map((line) =>
    safeJudgeText(line.text, secrets),
  );
  const rest = entries.length - shown.length;
  const block = ['История:', ...shown, ...(rest > 0 ? [`… и ещё ${rest}`] : [])];
  return new RejectedResultShare(`${share.text}\n${block.join('\n')}`);
}
