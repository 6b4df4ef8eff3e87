/*
 * Renders the plain button view with fixed busy and blocked flags and checks, for each
 * combination, the label the judge reads and whether a press reaches the handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../core/ui/theme';
import { ArchiveRetryButtonView } from './index';

describe('ArchiveRetryButtonView', () => {
  it.each([
    ['idle', false, false, 'Повторить отправку', true],
    ['returning the entry', true, false, 'Возвращаем в очередь…', false],
    ['another local decision running', false, true, 'Повторить отправку', false],
  ])('%s', async (_case, busy, blocked, label, enabled) => {
    const onPress = jest.fn();
    render(
      <JudgeThemeProvider brightness="light">
        <ArchiveRetryButtonView busy={busy} blocked={blocked} onPress={onPress} />
      </JudgeThemeProvider>,
    );
    const button = await screen.findByRole('button', { name: label });

    fireEvent.press(button);
    // Busy and blocked each disable the button on their own, so both rows expect zero calls.
    expect(onPress).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});
