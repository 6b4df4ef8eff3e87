/*
 * Drives the rendered correction screen through its fields and buttons and checks the preview
 * line, the notes, the error and what reaches the callbacks. Tests start from `open`, which mounts
 * the screen with a stored result and hands back the two callback mocks; `type` then edits a
 * field, and the real parsing runs behind it, since nothing in the bouldering module is mocked.
 * The arguments of `resultOf` run attempts, zone, zone 2, TOP, so `resultOf(3, 1, null, 2)` is
 * three attempts with the zone on 1 and the TOP on 2. The last block changes the global window
 * metrics and has to put them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { AttemptLogSection } from '../../attempt_log_section';
import type { BoulderResult, BoulderSettings } from '../../bouldering';
import { JudgeThemeProvider } from '../../core/ui/theme';
import { aParticipant, oneZone, resultOf, twoZones } from '../../test_support';
import { CorrectionScreen } from './correction_screen';

// Paper's fields show their placeholder on a 50 ms timer; fake timers keep that update inside act.
jest.useFakeTimers();

/**
 * Taken from the query's own return type, so the tree walk in the history test needs no import
 * from the renderer.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * These must equal the labels the screen passes to its fields: the label is part of the testID, so
 * a reworded label breaks the lookups here and not just the text checks.
 */
const TOP = 'TOP, номер попытки';
const ZONE = 'Зона, номер попытки';
const ZONE2 = 'Зона 2, номер попытки';
const ATTEMPTS = 'Количество попыток';

/**
 * Mounts the screen and waits for its title before the test goes on. The mocks only record calls:
 * nothing closes or re-renders the screen after an apply or a cancel.
 */
async function open(result: BoulderResult, settings: BoulderSettings, history?: ReactNode) {
  const onApply = jest.fn();
  const onCancel = jest.fn();
  render(
    <JudgeThemeProvider brightness="light">
      <CorrectionScreen
        participant={aParticipant({
          identificationNumber: 1024,
          name: 'Ёлкина Анна',
          region: 'Пермский край',
          startNumber: 17,
          result,
        })}
        route={3}
        settings={settings}
        onApply={onApply}
        onCancel={onCancel}
        history={history}
      />
    </JudgeThemeProvider>,
  );
  await screen.findByText('Корректировка результата');
  return { onApply, onCancel };
}

const field = (label: string) => screen.getByTestId(`field:${label}`);
/**
 * Calls the input's change handler with the whole new text, so it replaces the value instead of
 * appending, and passes through the digit filter like real typing.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/**
 * Gives an empty array when there is no preview or nothing is dropped, so a test can compare the
 * full list in order.
 */
const notes = () => screen.queryAllByTestId('correction-note').map((note) => note.props.children);
/**
 * Looked up anew at each call, so the enabled state is that of the latest render.
 */
const apply = () => screen.getByTestId('correction-apply');

describe('correction screen', () => {
  it('shows the participant, the route and the limit', async () => {
    await open(resultOf(0), twoZones);
    expect(screen.getByText('ИН 1024 · Трасса 3')).toBeTruthy();
    expect(screen.getByTestId('correction-participant-name')).toHaveTextContent('Ёлкина Анна');
    expect(screen.getByTestId('correction-participant-team')).toHaveTextContent('Пермский край');
    expect(screen.getByTestId('correction-participant-start-number')).toHaveTextContent(
      'Стартовый номер: 17',
    );
    expect(screen.getByText('Лимит попыток: 99')).toBeTruthy();
  });

  it.each([
    ['one zone', oneZone, 'Будет сохранено: TOP 3 · Зона 2 · Попытки 3', []],
    // Under two zones the same result lacks its zone 2, so the preview takes the TOP back.
    [
      'two zones',
      twoZones,
      'Будет сохранено: TOP — · Зона 2 · Зона 2 — · Попытки 3',
      ['TOP будет снят: вторая зона не отмечена.'],
    ],
  ])('fills the fields from {3, 2, none, 3} (%s)', async (_name, settings, line, expected) => {
    // In the two-zone case the TOP field still reads 3 while the preview shows a dash: the repair
    // changes the result to be stored, not the typed text.
    await open(resultOf(3, 2, null, 3), settings);
    expect(field(TOP).props.value).toBe('3');
    expect(field(ZONE).props.value).toBe('2');
    expect(field(ATTEMPTS).props.value).toBe('3');
    expect(screen.getByTestId('correction-preview')).toHaveTextContent(line);
    expect(notes()).toEqual(expected);
  });

  it('has no zone 2 field and no zone 2 in the preview under one zone', async () => {
    await open(resultOf(3, 1, null, 2), oneZone);
    expect(screen.queryByTestId(`number:${ZONE2}`)).toBeNull();
    expect(screen.getByTestId(`number:${ZONE}`)).toBeTruthy();
    expect(screen.getByTestId('correction-preview')).toHaveTextContent(
      'Будет сохранено: TOP 2 · Зона 1 · Попытки 3',
    );
  });

  it('previews zero attempts with a note per dropped achievement when attempts are cleared', async () => {
    await open(resultOf(3, 1, 2, 3), twoZones);
    expect(field(ZONE2).props.value).toBe('2');
    // A blank attempts field counts as 0 and is not an error. The marks on attempts 1, 2 and 3 all
    // lie beyond 0, so all are dropped, and the TOP gets one note although its zone 2 is gone as
    // well.
    type(ATTEMPTS, '');
    expect(screen.getByTestId('correction-preview')).toHaveTextContent(
      'Будет сохранено: TOP — · Зона — · Зона 2 — · Попытки 0',
    );
    expect(notes()).toEqual([
      'Зона будет снят: отмечен на отменяемой попытке.',
      'Зона 2 будет снят: отмечен на отменяемой попытке.',
      'TOP будет снят: отмечен на отменяемой попытке.',
    ]);
    expect(apply()).toBeEnabled();
  });

  it('keeps the preview line above the ordering error and refuses to apply', async () => {
    const { onApply } = await open(resultOf(0), oneZone);
    // Every number stays within the 5 attempts, so nothing is dropped; the zone on 4 after a TOP
    // on 2 is purely an ordering error. This is the case where a result and an error exist
    // together.
    type(ATTEMPTS, '5');
    type(ZONE, '4');
    type(TOP, '2');
    expect(screen.getByTestId('correction-preview')).toHaveTextContent(
      'Будет сохранено: TOP 2 · Зона 4 · Попытки 5',
    );
    expect(screen.getByTestId('correction-error')).toHaveTextContent(
      'Номера достижений должны идти по порядку: Зона ≤ TOP.',
    );
    expect(apply()).toBeDisabled();
    fireEvent.press(apply());
    expect(onApply).not.toHaveBeenCalled();
  });

  it('blocks unreadable attempts with the range error and no preview line', async () => {
    await open(resultOf(2, 1), oneZone);
    // One above the limit of 99. Without a readable attempts count there is no result to preview,
    // unlike the ordering error, which keeps its line.
    type(ATTEMPTS, '100');
    expect(screen.queryByTestId('correction-preview')).toBeNull();
    expect(screen.getByTestId('correction-error')).toHaveTextContent(
      'Количество попыток должно быть от 0 до 99.',
    );
    expect(apply()).toBeDisabled();
    // The error is not sticky: a valid count brings the form back without reopening it.
    type(ATTEMPTS, '4');
    expect(screen.queryByTestId('correction-error')).toBeNull();
    expect(apply()).toBeEnabled();
  });

  // Characters are removed, not interpreted: "2.5" becomes 25 rather than 2 or 3, and "1e2"
  // becomes 12 rather than 100. Text without digits leaves the field empty, which differs from the
  // "0" it opened with.
  it.each([
    ['-3', '3'],
    ['2.5', '25'],
    ['1e2', '12'],
    [' 7 ', '7'],
    ['пять', ''],
  ])('takes only the digits of %j', async (typed, kept) => {
    await open(resultOf(0), twoZones);
    type(ATTEMPTS, typed);
    expect(field(ATTEMPTS).props.value).toBe(kept);
  });

  it('"Очистить все" empties the achievements and sets no attempts', async () => {
    const { onApply } = await open(resultOf(4, 1, 2, 4), twoZones);
    fireEvent.press(screen.getByTestId('correction-clear'));
    expect([TOP, ZONE, ZONE2, ATTEMPTS].map((label) => field(label).props.value)).toEqual([
      '',
      '',
      '',
      '0',
    ]);
    expect(screen.getByTestId('correction-preview')).toHaveTextContent(
      'Будет сохранено: TOP — · Зона — · Зона 2 — · Попытки 0',
    );
    // Clearing removes the marks themselves, so there is nothing left to take back and no note,
    // unlike emptying the attempts alone.
    expect(notes()).toEqual([]);
    fireEvent.press(apply());
    expect(onApply).toHaveBeenCalledTimes(1);
    // Compared with the result's own `equals`, because the applied object is built by the parser
    // and is not the one created here.
    expect(onApply.mock.calls[0][0].equals(resultOf(0))).toBe(true);
  });

  it('applies the repaired result, announcing what it drops', async () => {
    const { onApply, onCancel } = await open(resultOf(4, 1, null, 4), oneZone);
    // Lowering 4 attempts to 2 cuts off the TOP on 4 but keeps the zone on 1, which leaves
    // `resultOf(2, 1)`.
    type(ATTEMPTS, '2');
    expect(notes()).toEqual(['TOP будет снят: отмечен на отменяемой попытке.']);
    fireEvent.press(apply());
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(onApply.mock.calls[0][0].equals(resultOf(2, 1))).toBe(true);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('shows the history below the form, in the scroll above the pinned actions', async () => {
    const entries = [
      {
        workspace: 'w',
        participant: 'p',
        at: new Date().toISOString(),
        action: 'zone' as const,
        before: resultOf(2),
        after: resultOf(2, 2),
        revision: 3,
      },
    ];
    await open(
      resultOf(2, 2),
      oneZone,
      <AttemptLogSection log={{ status: 'loaded', entries }} settings={oneZone} />,
    );
    // Collects testIDs in tree order. Keeping to nodes with a string type leaves host elements,
    // since a component that passes its testID down would otherwise list the same id more than
    // once.
    const order = screen.root
      .findAll(
        (node: ReactTestInstance) =>
          typeof node.type === 'string' && typeof node.props.testID === 'string',
      )
      .map((node: ReactTestInstance) => node.props.testID as string)
      .filter((id: string) => id === 'correction-apply' || id.startsWith('attempt-log'));
    expect(order).toEqual(['attempt-log', 'attempt-log-entry', 'correction-apply']);
    expect(screen.getByRole('header', { name: 'История' })).toBeTruthy();
  });

  it.each([['correction-cancel'], ['title-bar-back']])(
    '%s closes without a result',
    async (testID) => {
      const { onApply, onCancel } = await open(resultOf(2, 1), oneZone);
      fireEvent.press(screen.getByTestId(testID));
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onApply).not.toHaveBeenCalled();
    },
  );

  it('announces the error through a live region', async () => {
    await open(resultOf(0), oneZone);
    type(ZONE, '0');
    const error = screen.getByTestId('correction-error');
    expect(error).toHaveTextContent(
      'Зона: введите целый номер попытки от 1 или оставьте поле пустым.',
    );
    // Climbs from the error text to the nearest ancestor that declares a live region. If none
    // does, the loop ends on null and the match below fails on undefined.
    let region = error.parent;
    while (region !== null && region.props.accessibilityLiveRegion === undefined) {
      region = region.parent;
    }
    expect(region?.props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      'aria-live': 'polite',
    });
  });
});

describe('number field under large text', () => {
  const window = Dimensions.get('window');
  // Dimensions are global to the file, so without this the enlarged font scale would leak into the
  // tests that follow.
  afterEach(() => act(() => Dimensions.set({ window })));

  it('keeps the floating label up to a text scale of 1.3', async () => {
    // Set before rendering, so the first render already has the scale. 1.3 and 1.31 sit on either
    // side of the threshold: 1.3 itself still counts as normal text.
    act(() => Dimensions.set({ window: { ...window, fontScale: 1.3 } }));
    await open(resultOf(0), oneZone);
    expect(
      screen.queryByTestId(`field:${ATTEMPTS}-label-active`, { includeHiddenElements: true }),
    ).not.toBeNull();
  });

  it('puts the label on a line above the input, hidden from readers, above 1.3', async () => {
    act(() => Dimensions.set({ window: { ...window, fontScale: 1.31 } }));
    await open(resultOf(0), oneZone);
    expect(
      screen.queryByTestId(`field:${ATTEMPTS}-label-active`, { includeHiddenElements: true }),
    ).toBeNull();
    // The pair of queries proves the label is drawn yet hidden: it is found when hidden elements
    // are included and missing when they are not.
    expect(screen.getByText(ATTEMPTS, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(ATTEMPTS)).toBeNull();
    // Read once: from the input.
    expect(screen.getByLabelText(ATTEMPTS)).toBe(field(ATTEMPTS));
  });
});
