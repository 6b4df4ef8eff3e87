import type { BoulderResult } from '../bouldering';
import type { AttemptLogEntry } from './attempt_log_entry';

/** What a confirmation is held against: the participant's result now, or a later entry's. */
export interface ConfirmedAgainst {
  readonly result: BoulderResult;
  readonly revision: number;
}

/**
 * Whether the athlete confirmed another result than `later`. Every change of a result raises the
 * revision, so a revision that moved means a change even where the result came back to the same
 * value; a result that differs at the same revision is a start list opened anew.
 */
export function confirmationOutdated(
  confirmation: AttemptLogEntry,
  later: ConfirmedAgainst,
): boolean {
  return later.revision !== confirmation.revision || !later.result.equals(confirmation.after);
}

/** The newest confirmation of a log read newest first; null when there is none. */
export function latestConfirmation(entries: readonly AttemptLogEntry[]): AttemptLogEntry | null {
  return entries.find((entry) => entry.action === 'confirmed') ?? null;
}

/** Whether the confirmation at `index` of a log read newest first was followed by a change. */
export function confirmationOutdatedInLog(
  entries: readonly AttemptLogEntry[],
  index: number,
): boolean {
  const confirmation = entries[index];
  return (
    confirmation !== undefined &&
    entries
      .slice(0, index)
      .some(
        (later) =>
          later.action !== 'confirmed' &&
          confirmationOutdated(confirmation, { result: later.after, revision: later.revision }),
      )
  );
}
