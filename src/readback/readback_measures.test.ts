/*
 * Checks the layout that `readbackMeasures` derives from a page's size, text scale and number of
 * figures. One table covers the choices made by width and height, another the digit size for a
 * given height, and the last test the text scale and the upper cap.
 */
import { MAX_DIGIT_SIZE, MIN_DIGIT_SIZE, readbackMeasures } from './readback_measures';

const area = (width: number, height: number, figuresHeight: number | null, figures = 4) => ({
  width,
  height,
  figuresHeight,
  fontScale: 1,
  figures,
});

describe('readbackMeasures', () => {
  it.each<[string, number, number, number, number, boolean, boolean, boolean]>([
    // case, width, height, figures → columns, actions in a row, in the scroll, identity stacked
    ['a phone in portrait, two zones', 360, 640, 4, 2, false, false, false],
    ['a phone in portrait, one zone', 360, 640, 3, 2, false, false, false],
    ['a phone in landscape', 640, 360, 4, 4, true, false, false],
    ['a tablet in landscape', 1024, 768, 4, 4, true, false, false],
    ['a tablet in portrait', 768, 1024, 3, 3, true, false, false],
    ['a phone at 200 % zoom', 180, 320, 4, 1, false, true, true],
  ])('%s', (_case, width, height, figures, columns, inRow, inScroll, stacked) => {
    const measures = readbackMeasures(area(width, height, 300, figures));
    expect(measures).toMatchObject({
      columns,
      actionsInRow: inRow,
      actionsInScroll: inScroll,
      identityStacked: stacked,
    });
    // Repeats the width sum of the measures: a 360-point page with two columns gives (360 - 32 -
    // 8) / 2 = 160.
    const tileWidth = (Math.min(width, 960) - 32 - (columns - 1) * 8) / columns;
    // At the minimum size the width no longer decides, so the fit is checked only above it.
    if (measures.digitSize > MIN_DIGIT_SIZE) {
      // Two digits fit their tile's width.
      expect(measures.digitSize * 1.1).toBeLessThanOrEqual(tileWidth);
    }
  });

  it.each<[string, number | null, number]>([
    ['two rows in 300 points', 300, 97],
    ['two rows in 200 points', 200, 53],
    ['no room at all', 20, MIN_DIGIT_SIZE],
    ['before the first layout, half the page', null, 106],
  ])('the figures take the height left for them: %s', (_case, figuresHeight, size) => {
    // For 300 points in two rows: (300 - 8) / 2 = 146, less 22 for the label and 12 for the frame
    // is 112, and 112 / 1.15 rounds down to 97.
    expect(readbackMeasures(area(360, 640, figuresHeight)).digitSize).toBe(size);
  });

  it('large text takes room from the figures, and a tablet caps them', () => {
    const large = { ...area(360, 640, 300), fontScale: 2 };
    expect(readbackMeasures(large).digitSize).toBeLessThan(
      readbackMeasures(area(360, 640, 300)).digitSize,
    );
    expect(readbackMeasures(area(1024, 768, 600)).digitSize).toBe(MAX_DIGIT_SIZE);
  });
});
