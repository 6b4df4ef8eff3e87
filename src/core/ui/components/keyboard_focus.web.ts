/**
 * Whether a focus event shows the focus ring. A browser focuses a button on every tap and click as
 * well; only the focus it would mark itself (`:focus-visible`: the keyboard's) gets the ring, and a
 * tap then repaints nothing but what it changed.
 */
export function isKeyboardFocus(event: unknown): boolean {
  const target = (event as { target?: unknown } | null)?.target;
  if (!(target instanceof Element)) return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    // A browser without the selector marks every focus.
    return true;
  }
}
