/**
 * Whether a focus event shows the focus ring. On the device a button takes the focus from a keyboard
 * or a D-pad only, never from a touch.
 */
export function isKeyboardFocus(_event: unknown): boolean {
  return true;
}
