/*
 * Checks the title size against word length, measured width and text scale.
 */
import { fittedTitleSize } from './title_fit';

describe('fittedTitleSize', () => {
  // The 13 letters of "Корректировка" at width 280 and scale 2 give 280 / (13 * 0.6 * 2) = 17.9,
  // floored to 17.
  it.each([
    ['not measured yet', 'Корректировка результата', null, 1, 28],
    ['a phone at normal text', 'Корректировка результата', 280, 1, 28],
    ['a phone zoomed to 200 %', 'Корректировка результата', 116, 1, 14],
    ['text scaled twice on the device', 'Корректировка результата', 280, 2, 17],
    ['short words stay at full size', 'Архив переданных', 200, 1, 28],
    ['never below the smallest size', 'Корректировка', 40, 1, 14],
  ])('%s', (_name, title, width, scale, expected) => {
    expect(fittedTitleSize(title, width, 28, scale)).toBe(expected);
  });
});
