import type { JudgeShareAnchor } from '../platform/share_parameters';

/** What the anchor's measurement gave; null when the view is gone or was never laid out. */
export type MeasuredBox = JudgeShareAnchor | null;

/**
 * The origin of the share sheet: the anchor's box clipped to the window and to every clipping
 * ancestor (given in window coordinates). A box that cannot be measured is "No share anchor"; one
 * that ends up outside the visible area or is not finite is "Invalid share anchor".
 */
export function shareOrigin(
  box: MeasuredBox,
  screen: { readonly width: number; readonly height: number },
  clips: readonly JudgeShareAnchor[] = [],
): JudgeShareAnchor {
  if (box === null || ![box.x, box.y, box.width, box.height].every(_isNumber)) {
    throw new Error('No share anchor');
  }
  let left = box.x;
  let top = box.y;
  let right = box.x + box.width;
  let bottom = box.y + box.height;
  for (const clip of [{ x: 0, y: 0, width: screen.width, height: screen.height }, ...clips]) {
    left = Math.max(left, clip.x);
    top = Math.max(top, clip.y);
    right = Math.min(right, clip.x + clip.width);
    bottom = Math.min(bottom, clip.y + clip.height);
  }
  if (![left, top, right, bottom].every(Number.isFinite) || !(left < right) || !(top < bottom)) {
    throw new Error('Invalid share anchor');
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

// A measurement of a detached view comes back with undefined or NaN fields.
function _isNumber(value: unknown): boolean {
  return typeof value === 'number' && !Number.isNaN(value);
}
