/*
 * Pins the judging screen's layout arithmetic with tables of plain numbers and no rendering.
 * Several rows sit right at a limit, so a shifted threshold fails under a named case.
 */
import {
  judgingMeasures,
  offsetRevealing,
  participantRowHeight,
  startNumberFontSize,
} from './judging_measures';

describe('judgingMeasures', () => {
  // 840 × 600 sits on two limits: 840 already counts as wide, while 600 is not yet short. At 360 ×
  // 640, scale 1.3 alone makes the height compact, yet the navigation stays fixed because that
  // also needs a short screen.
  it.each([
    ['phone portrait', 360, 640, 1, false, false, false, 'column'],
    ['phone landscape', 640, 360, 1, false, true, false, 'pageScroll'],
    ['narrow phone landscape', 320, 240, 1, false, true, true, 'pageScroll'],
    ['phone landscape, larger text', 640, 360, 1.3, false, true, true, 'pageScroll'],
    ['phone portrait, larger text', 360, 640, 1.3, false, true, false, 'pageScroll'],
    ['narrow phone portrait', 320, 640, 1, false, false, false, 'column'],
    ['tablet landscape', 1024, 768, 1, true, false, false, 'column'],
    ['tablet landscape, larger text', 1024, 768, 2, true, false, false, 'column'],
    ['wide phone landscape', 915, 380, 1, true, true, false, 'pageScrollWide'],
    ['wide phone landscape, larger text', 915, 380, 1.5, true, true, false, 'pageScrollWide'],
    ['just wide', 840, 600, 1, true, false, false, 'column'],
    ['just below wide', 839, 600, 1, false, false, false, 'column'],
  ])(
    '%s (%i × %i, text ×%d)',
    (_, width, height, scale, wide, compactHeight, navigationInScroll, arrangement) => {
      expect(judgingMeasures(width, height, scale)).toEqual({
        wide,
        compactHeight,
        navigationInScroll,
        arrangement,
      });
    },
  );
});

describe('participantRowHeight', () => {
  // Scale 1 gives 20 + 42 = 62, raised to the minimum of 68; 1.3 gives 74.6, rounded up to 75.
  it.each([
    [1, 68],
    [1.3, 75],
    [2, 104],
  ])('at text ×%d a row is %i high', (scale, height) => {
    expect(participantRowHeight(scale)).toBe(height);
  });
});

describe('startNumberFontSize', () => {
  // Four digits give 60 / 4 = 15; sixteen would give 3, so the floor of 12 holds.
  it.each([
    [7, 20],
    [999, 20],
    [1234, 15],
    [12345, 12],
    [Number.MAX_SAFE_INTEGER, 12],
  ])('start number %i is drawn at %i', (startNumber, size) => {
    expect(startNumberFontSize(startNumber)).toBe(size);
  });
});

describe('offsetRevealing', () => {
  // A row from 580 to 648 in a 500 high viewport needs offset 648 - 500 = 148.
  it.each([
    ['in view', 200, 68, 100, 500, null],
    ['above the viewport: scrolled to its top', 40, 68, 100, 500, 40],
    ['below the viewport: scrolled until its bottom shows', 580, 68, 100, 500, 148],
    ['partly below', 560, 68, 100, 500, 128],
    ['viewport not measured yet', 580, 68, 0, 0, null],
  ])('%s', (_, rowTop, rowHeight, viewTop, viewHeight, offset) => {
    expect(offsetRevealing(rowTop, rowHeight, viewTop, viewHeight)).toBe(offset);
  });
});
