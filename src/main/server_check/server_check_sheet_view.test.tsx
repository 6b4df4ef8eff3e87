/*
 * Renders the sheet's view with content built by the real content function, so the Russian wording
 * and the layout are tested together. A shared helper draws one check and returns the mocks that
 * record what the judge pressed. The cases cover the status line for each phase, the two sides of
 * a difference, and both choices with the buttons enabled and disabled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../../core/ui/theme';
import type { JudgeServerCheck } from '../../judge_session';
import { aParticipant, resultOf, twoZones } from '../../test_support';
import { serverCheckContent } from './server_check_content';
import { ServerCheckSheetView } from './server_check_sheet_view';

const row = aParticipant({
  startNumber: 7,
  name: 'Петров Пётр',
  status: 'accepted',
  result: resultOf(2, 1),
});
/**
 * The sides disagree on both counts that are read out: the device has no TOP, the server has one
 * on attempt 4.
 */
const difference = { participant: row, server: resultOf(4, 2, 3, 4) };

async function sheet(check: JudgeServerCheck, enabled = { take: true, send: true }) {
  const onDecide = jest.fn();
  const onCheckAgain = jest.fn();
  render(
    <JudgeThemeProvider>
      <ServerCheckSheetView
        content={serverCheckContent(check, twoZones)}
        takeEnabled={enabled.take}
        sendEnabled={enabled.send}
        onClose={jest.fn()}
        onCheckAgain={onCheckAgain}
        onDecide={onDecide}
      />
    </JudgeThemeProvider>,
  );
  // The icons' font settles.
  await act(async () => {});
  return { onDecide, onCheckAgain };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each<[string, JudgeServerCheck, string]>([
  ['running', { phase: 'running' }, 'Читаем результаты трассы с сервера…'],
  [
    'failed',
    { phase: 'failed', message: 'Нет ответа от судейского API.' },
    'Нет ответа от судейского API.',
  ],
  ['agreeing', { phase: 'done', differences: [] }, 'Расхождений с сервером нет'],
  ['differing', { phase: 'done', differences: [difference] }, 'Расхождения с сервером: 1'],
])('a check %s says so', async (_, check, status) => {
  await sheet(check);
  // Hidden elements are included, so the status is found even where it is kept from the
  // accessibility tree.
  expect(
    screen.getByTestId('server-check-status', { includeHiddenElements: true }),
  ).toHaveTextContent(status);
  // Checks both directions: the button is absent while the check runs and present in the other
  // phases.
  expect(screen.queryByTestId('server-check-again') === null).toBe(check.phase === 'running');
});

it('lists each difference by name with both results, read in full, and passes on the choice', async () => {
  const { onDecide } = await sheet({ phase: 'done', differences: [difference] });
  expect(screen.getByText('№ 7 · Петров Пётр')).toBeTruthy();
  expect(
    screen.getByLabelText(/^На устройстве: TOP: не достигнуто\. Зона: достигнуто с попытки 1\./),
  ).toBeTruthy();
  expect(screen.getByLabelText(/^На сервере: TOP: достигнуто с попытки 4\./)).toBeTruthy();
  fireEvent.press(screen.getByTestId(`server-check-take-${row.id}`));
  fireEvent.press(screen.getByTestId(`server-check-send-${row.id}`));
  // The flag tells the choices apart: true takes the server's result, false sends the device's.
  expect(onDecide.mock.calls).toEqual([
    [difference, true],
    [difference, false],
  ]);
});

it('while another choice is being stored, neither choice can be made', async () => {
  const { onDecide } = await sheet(
    { phase: 'done', differences: [difference] },
    { take: false, send: false },
  );
  // `getByTestId` throws when nothing matches, so this also proves that the disabled buttons stay
  // on screen.
  fireEvent.press(screen.getByTestId(`server-check-take-${row.id}`));
  fireEvent.press(screen.getByTestId(`server-check-send-${row.id}`));
  expect(onDecide).not.toHaveBeenCalled();
});
