/*
 * Renders the notice inside its accessibility and theme providers and checks when the busy bar is
 * drawn. Each row gives the three switches and the expected result: the bar appears for a busy
 * notice only while reduced motion and the screen reader are both off, and the message keeps its
 * label in every row.
 */
import { render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../theme';
import { JudgeAccessibilityProvider } from './judge_accessibility';
import { JudgeNotice } from './judge_notice';

function renderNotice(busy: boolean, reduceMotion: boolean, screenReader: boolean) {
  return render(
    <JudgeAccessibilityProvider value={{ reduceMotion, screenReader }}>
      <JudgeThemeProvider brightness="light">
        <JudgeNotice
          message="Сохраняем на устройстве…"
          tone="info"
          icon="content-save-outline"
          busy={busy}
          textID="notice-text"
        />
      </JudgeThemeProvider>
    </JudgeAccessibilityProvider>,
  );
}

describe('JudgeNotice', () => {
  it.each([
    [true, false, false, true],
    [true, true, false, false],
    [true, false, true, false],
    [false, false, false, false],
  ])(
    'busy %s, reduce motion %s, screen reader %s: busy bar shown %s',
    async (busy, reduceMotion, screenReader, shown) => {
      renderNotice(busy, reduceMotion, screenReader);
      expect(await screen.findByLabelText('Сохраняем на устройстве…')).toBeTruthy();
      // The bar's wrapper is `aria-hidden`, so without `includeHiddenElements` this query would
      // find nothing and the first row would fail.
      const bar = screen.queryByTestId('judge-notice-busy', { includeHiddenElements: true });
      expect(bar !== null).toBe(shown);
      // The bar is drawn only: a screen reader hears the message alone.
      expect(screen.queryByTestId('judge-notice-busy')).toBeNull();
    },
  );
});
