/*
 * Checks when the toolbar spells out the readback and mark names and when it shows their icons
 * alone. Each case renders the toolbar, reports a series of measured sizes by hand, and then looks
 * for the two names on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../../core/ui/theme';
import { ResultToolbar } from './result_toolbar';

const hidden = { includeHiddenElements: true };

function renderToolbar(fontScale = 1) {
  const noop = () => undefined;
  return render(
    <JudgeThemeProvider brightness="light">
      <ResultToolbar
        canEdit
        canUndo
        fontScale={fontScale}
        onUndo={noop}
        onCorrect={noop}
        onMark={noop}
        onReadback={noop}
      />
    </JudgeThemeProvider>,
  );
}

function laidOut(width: number, height: number): void {
  fireEvent(screen.getByTestId('result-toolbar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** Whether the readback and the mark show their names, or their icons alone. */
function labelled(): boolean[] {
  return ['Показать спортсмену', 'Под вопросом'].map(
    (label) => screen.queryByText(label, hidden) !== null,
  );
}

describe('ResultToolbar', () => {
  // At text scale 1.3 the labels need 480 × 1.3 = 624 points, so 560 keeps the icons. A height of
  // 96 counts as wrapped only while the labels show, hence the 48-high layout before it. Wrapping
  // at 560 then rules out 560 and 520, while wrapping at 520 leaves 600 free.
  it.each([
    ['a phone', 1, [[328, 48]], false],
    ['a tablet’s panel, where the four fit', 1, [[560, 48]], true],
    ['large text on a tablet', 1.3, [[560, 48]], false],
    [
      'a width where the labels wrapped',
      1,
      [
        [560, 48],
        [560, 96],
        [560, 48],
      ],
      false,
    ],
    [
      'a narrower one after that',
      1,
      [
        [560, 48],
        [560, 96],
        [520, 48],
      ],
      false,
    ],
    [
      'a wider one after that',
      1,
      [
        [520, 48],
        [520, 96],
        [600, 48],
      ],
      true,
    ],
  ])('on %s (text ×%d)', async (_case, fontScale, layouts, shown) => {
    renderToolbar(fontScale);
    await screen.findByTestId('result-toolbar');
    for (const [width, height] of layouts as [number, number][]) laidOut(width, height);
    expect(labelled()).toEqual([shown, shown]);
  });
});
