/** The part of the session the rule reads: the selected participant's row, a new value on a change. */
export interface RecordingTarget {
  readonly selected: { readonly revision: number } | null;
}

/**
 * Runs one recording action and pulses once if the session accepted it. The session raises the
 * selected row's revision on every accepted change and leaves it alone when it refuses or nothing
 * changes; a recording action never moves the selection.
 */
export function recordResultAction(
  session: RecordingTarget,
  action: () => void,
  pulse: () => void,
): void {
  const before = session.selected?.revision;
  action();
  const after = session.selected?.revision;
  if (before !== undefined && after !== before) {
    pulse();
  }
}
