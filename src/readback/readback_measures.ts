/** How the readback page lays out its figures in the space it has. */
export interface ReadbackMeasures {
  /** Figures per row: all in one row on a landscape screen, two on a portrait one, one when narrow. */
  readonly columns: number;
  /** The figures' size in points: as big as their space allows, never below `MIN_DIGIT_SIZE`. */
  readonly digitSize: number;
  /** The two actions side by side rather than one above the other. */
  readonly actionsInRow: boolean;
  /** Too little height to pin the actions: they follow the figures in the scroll. */
  readonly actionsInScroll: boolean;
  /** Too narrow for the start number beside the name: it goes above it. */
  readonly identityStacked: boolean;
}

export interface ReadbackArea {
  /** The page inside the safe area. */
  readonly width: number;
  readonly height: number;
  /** What the scroll shows at once, less the identity and the lines under the figures; null before it is measured. */
  readonly figuresHeight: number | null;
  readonly fontScale: number;
  readonly figures: number;
}

export const MIN_DIGIT_SIZE = 40;
export const MAX_DIGIT_SIZE = 180;
/** The widest the page's content grows, on a tablet. */
export const READBACK_MAX_WIDTH = 960;
/** Line height of the figures against their size (Oswald's digits). */
export const DIGIT_LINE = 1.15;
export const READBACK_PADDING = 16;
export const READBACK_GAP = 8;
/** The most the figures' labels grow with large text. */
export const LABEL_MAX_SCALE = 1.5;

/** Below this page height the actions are not pinned under the scroll. */
const _pinnedActionsMinHeight = 340;
const _stackedIdentityMaxWidth = 280;
const _label = 22;
/** A tile's vertical padding and border. */
const _tileFrame = 12;

/**
 * Sizes from the page's area, the text scale and the number of figures: the figures take the height
 * the scroll has left for them, and what does not fit at the smallest size scrolls.
 */
export function readbackMeasures(area: ReadbackArea): ReadbackMeasures {
  const { width, height, figures } = area;
  // Labels grow with the text up to half again their size; the figures are sized here alone.
  const scale = Math.min(LABEL_MAX_SCALE, Math.max(1, area.fontScale));
  const narrow = width < _stackedIdentityMaxWidth;
  const columns = narrow ? 1 : width > height || width >= 720 ? figures : 2;
  const rows = Math.ceil(figures / columns);
  const figuresHeight = area.figuresHeight ?? height / 2;
  const perRow = (figuresHeight - (rows - 1) * READBACK_GAP) / rows - _label * scale - _tileFrame;
  const tileWidth =
    (Math.min(width, READBACK_MAX_WIDTH) - 2 * READBACK_PADDING - (columns - 1) * READBACK_GAP) /
    columns;
  // Two digits of Oswald take about one size of width.
  const byWidth = (tileWidth - 16) / 1.1;
  const byHeight = perRow / DIGIT_LINE;
  const digitSize = Math.floor(
    Math.min(MAX_DIGIT_SIZE, Math.max(MIN_DIGIT_SIZE, Math.min(byWidth, byHeight))),
  );
  return {
    columns,
    digitSize,
    actionsInRow: width >= 560,
    actionsInScroll: height < _pinnedActionsMinHeight,
    identityStacked: narrow,
  };
}
