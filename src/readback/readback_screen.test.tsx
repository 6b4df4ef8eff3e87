/*
 * Renders the readback page with `FakeSpeech` and follows a judge's presses through to the speech
 * calls and callbacks. Covered are reading and stopping, a device without a Russian voice, and the
 * summary with an outdated confirmation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../core/ui/theme';
import { FakeSpeech } from '../platform/speech_fake';
import { resultOf, twoZones } from '../test_support';
import type { ReadbackConfirmation } from './readback_rules';
import { ReadbackScreen } from './readback_screen';

const russian = { id: 'ru-voice', language: 'ru-RU' };

/**
 * Opens the page with a result of TOP and zone but no second zone. The clock is fixed so that the
 * confirmation's time does not depend on the day the test runs.
 */
async function open(speech: FakeSpeech, confirmation: ReadbackConfirmation = { kind: 'none' }) {
  const onConfirm = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <JudgeThemeProvider brightness="light">
      <ReadbackScreen
        participant={{ startNumber: 17, name: 'Ёлкина Анна' }}
        result={resultOf(4, 1, null, 4)}
        settings={twoZones}
        confirmation={confirmation}
        refusal={null}
        fontScale={1}
        speech={speech}
        onConfirm={onConfirm}
        onClose={onClose}
        now={new Date(2026, 2, 5, 12, 0, 0)}
      />
    </JudgeThemeProvider>,
  );
  // The voice is looked up as the page opens.
  await act(async () => {});
  return { onConfirm, onClose, view };
}

const readAloud = () => screen.getByTestId('readback-read-aloud');

describe('readback page', () => {
  it('reads the result with the Russian voice, stops on a second press and when it closes', async () => {
    const speech = new FakeSpeech(russian);
    const { view } = await open(speech);

    fireEvent.press(readAloud());
    expect(speech.spoken).toEqual([
      {
        voice: russian,
        text:
          'Стартовый номер 17. Ёлкина Анна. Топ: достигнуто с попытки 4. ' +
          'Зона: достигнуто с попытки 1. Зона 2: не достигнуто. Количество попыток: 4.',
      },
    ]);
    expect(readAloud()).toHaveAccessibleName('Остановить чтение');

    // The stop resolves the fake's pending `speak` promise; the empty `act` lets the page react to
    // that before the label is checked.
    fireEvent.press(readAloud());
    await act(async () => {});
    expect(speech.stops).toBe(1);
    expect(readAloud()).toHaveAccessibleName('Прочитать вслух');

    view.unmount();
    // Closing stops speech even though nothing is being said, hence the second count.
    expect(speech.stops).toBe(2);
  });

  it('without a Russian voice says so and speaks nothing', async () => {
    const speech = new FakeSpeech(null);
    await open(speech);

    expect(readAloud()).toHaveAccessibleName('Нет русского голоса');
    expect(readAloud()).toBeDisabled();
    // The press must have no effect, beyond the button looking disabled.
    fireEvent.press(readAloud());
    expect(speech.spoken).toEqual([]);
  });

  it('is one summary for a reader, with a confirmation the result has moved on from', async () => {
    const { onConfirm, onClose } = await open(new FakeSpeech(russian), {
      kind: 'outdated',
      at: new Date(2026, 2, 5, 11, 58, 3),
    });

    expect(screen.getByTestId('readback-summary').props.accessibilityLabel).toBe(
      'Стартовый номер 17, Ёлкина Анна. TOP: достигнуто с попытки 4. Зона: достигнуто с попытки 1. ' +
        'Зона 2: не достигнуто. Количество попыток: 4. ' +
        'Подтверждено до изменения результата · 11:58:03.',
    );
    // The drawn figures are hidden from screen readers in favour of the summary label, so the
    // query has to include hidden elements.
    expect(
      screen.getByTestId('readback-zone2-value', { includeHiddenElements: true }),
    ).toHaveTextContent('—');

    fireEvent.press(screen.getByTestId('readback-confirm'));
    fireEvent.press(screen.getByTestId('title-bar-back'));
    // One close after both presses: confirming does not close the page by itself, only the back
    // button asked for it.
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
