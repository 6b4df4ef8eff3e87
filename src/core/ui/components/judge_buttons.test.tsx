/*
 * Renders a filled button in the light theme and uses its border colour as the visible sign of
 * focus, following it through a disable and enable cycle.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { JudgeColors, JudgeThemeProvider } from '../theme';
import { JudgeFilledButton } from './judge_buttons';

function renderTile(disabled: boolean) {
  return (
    <JudgeThemeProvider brightness="light">
      <JudgeFilledButton label="Зона" onPress={() => undefined} disabled={disabled} testID="tile" />
    </JudgeThemeProvider>
  );
}

function borderColor(): unknown {
  const style = screen.getByTestId('tile').props.style as ViewStyle;
  return StyleSheet.flatten(style).borderColor;
}

describe('JudgeFilledButton focus', () => {
  it('a button disabled while focused shows no focus once enabled again', async () => {
    const view = render(renderTile(false));
    await screen.findByTestId('tile');
    fireEvent(screen.getByTestId('tile'), 'focus');
    expect(borderColor()).toBe(JudgeColors.light.focus);

    // No blur is fired: the disabled render itself has to drop the focus. Both rerenders keep the
    // same component instance, so a focus left set would colour the border again here.
    view.rerender(renderTile(true));
    view.rerender(renderTile(false));
    expect(borderColor()).toBe(JudgeColors.light.outline);
  });
});
