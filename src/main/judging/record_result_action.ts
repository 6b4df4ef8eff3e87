/** The part of the session the rule reads: the selected participant, mutated in place. */
export interface RecordingTarget {
  readonly selected: { readonly revision: number } | null;
}

/**
 * Runs one recording action and pulses once if the session accepted it. The participant is taken
 * before the action, so a change is judged on the row the judge was looking at; the session raises
 * its revision on every accepted change and leaves it alone when it refuses or nothing changes.
 */
export function recordResultAction(
  session: RecordingTarget,
  action: () => void,
  pulse: () => void,
): void {
  const participant = session.selected;
  const revision = participant?.revision;
  action();
  if (participant !== null && participant.revision !== revision) {
    pulse();
  }
}
