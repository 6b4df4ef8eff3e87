/*
 * Renders the indicator under chosen accessibility settings and checks which of its two visuals
 * appears, and that a screen reader meets a single labelled element.
 */
import { render, screen } from '@testing-library/react-native';

import { JudgeAccessibilityProvider } from './judge_accessibility';
import { JudgeLoadingIndicator } from './judge_loading_indicator';

function renderWith(reduceMotion: boolean, screenReader: boolean) {
  return render(
    <JudgeAccessibilityProvider value={{ reduceMotion, screenReader }}>
      <JudgeLoadingIndicator />
    </JudgeAccessibilityProvider>,
  );
}

describe('JudgeLoadingIndicator', () => {
  // Either setting alone is enough to swap the spinner for the hourglass.
  it.each([
    [false, false, 'judge-loading-spinner', 'judge-loading-hourglass'],
    [true, false, 'judge-loading-hourglass', 'judge-loading-spinner'],
    [false, true, 'judge-loading-hourglass', 'judge-loading-spinner'],
  ])(
    'reduce motion %s, screen reader %s: shows %s only',
    async (reduceMotion, screenReader, shown, hidden) => {
      renderWith(reduceMotion, screenReader);
      // The visible part is hidden from screen readers, so it is found only among hidden elements.
      expect(await screen.findByTestId(shown, { includeHiddenElements: true })).toBeTruthy();
      // Without the option the query skips hidden elements, so null proves that the visual is kept
      // from screen readers. The next query includes them, so its null means the other visual was
      // not rendered at all.
      expect(screen.queryByTestId(shown)).toBeNull();
      expect(screen.queryByTestId(hidden, { includeHiddenElements: true })).toBeNull();
    },
  );

  it('is one spoken element labelled "Загрузка"', async () => {
    renderWith(false, false);
    expect(await screen.findByLabelText('Загрузка')).toBeTruthy();
    // The pattern matches any non-empty label, so a label on an inner visual would raise the
    // count.
    expect(screen.getAllByLabelText(/.+/)).toHaveLength(1);
  });
});
