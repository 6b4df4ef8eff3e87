/** Screens at least this wide show the participants panel beside the entry panel. */
export const WIDE_MIN_WIDTH = 840;
/** Below this available height the layout scrolls as one page. */
export const COMPACT_MAX_HEIGHT = 600;
/** Phones narrower than this put the navigation at the end of the page scroll. */
export const NARROW_MAX_WIDTH = 360;
/** Share of the layout's width taken by the participants panel on wide screens. */
export const PARTICIPANTS_PANEL_SHARE = 0.32;
/** The smallest participant row. */
export const PARTICIPANT_ROW_MIN_HEIGHT = 68;

/**
 * How the judging layout is put together:
 * - `pageScrollWide`: one scroll whose top items scroll away above the two-panel body;
 * - `pageScroll`: one scroll of the top items and the entry panel (and the navigation, if in it);
 * - `column`: top items, then the body taking the remaining height.
 */
export type JudgingArrangement = 'pageScrollWide' | 'pageScroll' | 'column';

export interface JudgingMeasures {
  readonly wide: boolean;
  readonly compactHeight: boolean;
  readonly navigationInScroll: boolean;
  readonly arrangement: JudgingArrangement;
}

/** The arrangement for a screen `width` wide, `height` of it available, at text scale `fontScale`. */
export function judgingMeasures(width: number, height: number, fontScale: number): JudgingMeasures {
  const wide = width >= WIDE_MIN_WIDTH;
  const short = height < COMPACT_MAX_HEIGHT;
  const enlarged = fontScale > 1;
  const compactHeight = short || (!wide && enlarged);
  const navigationInScroll = !wide && short && (width < NARROW_MAX_WIDTH || enlarged);
  const arrangement: JudgingArrangement = !compactHeight
    ? 'column'
    : wide
      ? 'pageScrollWide'
      : 'pageScroll';
  return { wide, compactHeight, navigationInScroll, arrangement };
}

/** Fixed row height, so the list can place rows without measuring them: name and status line. */
export function participantRowHeight(fontScale: number): number {
  return Math.max(PARTICIPANT_ROW_MIN_HEIGHT, Math.ceil(20 + 42 * fontScale));
}

/**
 * The start number's size in its fixed column: three digits at full size, longer numbers smaller
 * down to a floor, past which the one line ends in an ellipsis. The row's spoken label has it whole.
 */
export function startNumberFontSize(startNumber: number): number {
  const digits = String(startNumber).length;
  return digits <= 3 ? 20 : Math.max(12, Math.floor(60 / digits));
}

/**
 * The scroll offset that brings a row fully into a viewport, or null when it is already in view.
 * Keeps the selected participant visible when previous / next moves the selection.
 */
export function offsetRevealing(
  rowTop: number,
  rowHeight: number,
  viewTop: number,
  viewHeight: number,
): number | null {
  if (viewHeight <= 0) {
    return null;
  }
  if (rowTop < viewTop) {
    return rowTop;
  }
  if (rowTop + rowHeight > viewTop + viewHeight) {
    return Math.max(0, rowTop + rowHeight - viewHeight);
  }
  return null;
}
