/*
 * Tables of scroll offsets pin down when the identity strip appears and which offset, if any,
 * brings the page back to the panel's top.
 */
import { identityStripShown, panelTopOffset } from './panel_scroll';

describe('the identity strip and the panel top', () => {
  // With the card at 150 the strip needs an offset above 150.5, so 151 shows it; a null card keeps
  // it hidden at any offset.
  it.each([
    [0, null, false],
    [0, { top: 0 }, false],
    [1, { top: 0 }, true],
    [140, { top: 150 }, false],
    [151, { top: 150 }, true],
  ] as const)('at offset %d with the card at %o the strip shown is %s', (y, card, shown) => {
    expect(identityStripShown(y, card)).toBe(shown);
  });

  it.each([
    [0, 0, null],
    [200, 0, 0],
    [80, 140, null],
    [300, 140, 140],
  ])('from offset %d with the panel at %d the page scrolls to %s', (y, top, offset) => {
    expect(panelTopOffset(y, top)).toBe(offset);
  });
});
