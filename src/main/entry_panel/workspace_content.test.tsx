/*
 * Renders the whole entry panel from a small fixture and checks what the judge can press, see and
 * hear. Most cases go through one render helper, which fills in defaults and hands back the mocked
 * callbacks, and then query the screen by test id or spoken label. Tile widths are checked by
 * firing layout events by hand, and the saving status by changing a shared state object after the
 * render. The expected texts are the literal Russian strings, so a change of wording fails here
 * too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { BoulderResult, BoulderSettings } from '../../bouldering';
import { JudgeThemeProvider } from '../../core/ui/theme';
import type { ResultStatus } from '../../judge_session';
import { aParticipant, oneZone, resultOf, someSettings, twoZones } from '../../test_support';
import { TestSaveState } from '../../test_support/save_state';
import { WorkspaceContent, type WorkspaceContentProps } from './workspace_content';

/**
 * The tiles keep their texts under aria-hidden because the button speaks for them, so a query for
 * such a text has to ask for hidden elements.
 */
const hidden = { includeHiddenElements: true };

type Fixture = {
  result?: BoulderResult;
  status?: ResultStatus;
  settings?: BoulderSettings;
  canEdit?: boolean;
  canUndo?: boolean;
  invalidContext?: string | null;
  allPerformed?: boolean;
  fontScale?: number;
  saveState?: TestSaveState;
};

/**
 * The defaults describe a participant with no attempts, two zones and editing allowed. The panel
 * is rendered without its own scroll, so the identity strip plays no part in these tests. The
 * mark's callbacks are left out, and the toolbar then shows no mark button.
 */
function renderPanel(fixture: Fixture = {}) {
  const actions = {
    onUndo: jest.fn(),
    onCorrect: jest.fn(),
    onReadback: jest.fn(),
    onZone: jest.fn(),
    onZone2: jest.fn(),
    onTop: jest.fn(),
    onAttempt: jest.fn(),
  };
  const props: WorkspaceContentProps = {
    participant: aParticipant({
      result: fixture.result ?? resultOf(0),
      status: fixture.status ?? 'notStarted',
    }),
    scrollable: false,
    settings: fixture.settings ?? twoZones,
    allPerformed: fixture.allPerformed ?? false,
    saveState: fixture.saveState ?? new TestSaveState(),
    canEdit: fixture.canEdit ?? true,
    invalidContext: fixture.invalidContext ?? null,
    canUndo: fixture.canUndo ?? false,
    fontScale: fixture.fontScale ?? 1,
    ...actions,
  };
  render(
    <JudgeThemeProvider brightness="light">
      <WorkspaceContent {...props} />
    </JudgeThemeProvider>,
  );
  return actions;
}

/**
 * The enabled controls are reported in this order, so each expected list below has to follow it.
 */
const controls = [
  'zone-button',
  'zone2-button',
  'top-button',
  'attempt-button',
  'undo-button',
  'correct-button',
] as const;

/**
 * A control without an accessibility state counts as enabled. One that is not rendered makes
 * getByTestId throw, so this helper suits only settings that show the second zone.
 */
function enabledControls(): string[] {
  return controls.filter((id) => !screen.getByTestId(id).props.accessibilityState?.disabled);
}

/**
 * The pattern matches a whole text, so the "2" in the label "Зона 2" is not taken for a value. The
 * attempt count matches as well, which is why the texts are then narrowed to those inside the
 * given tile. Two values in one tile would be joined and fail the comparison.
 */
function value(tile: string): string {
  const texts = screen.getAllByText(/^(\d+|—)$/, hidden);
  const inTile = texts.filter((text) => isInside(text, screen.getByTestId(tile)));
  return inTile.map((text) => text.props.children).join('');
}

/**
 * Climbs the parent links and compares by identity; a node counts as inside itself, and running
 * out of parents means it is elsewhere.
 */
function isInside(node: { parent: unknown } | null, ancestor: unknown): boolean {
  for (let at = node; at !== null; at = at.parent as { parent: unknown } | null) {
    if (at === ancestor) {
      return true;
    }
  }
  return false;
}

describe('the result entry panel', () => {
  // The arguments of resultOf are the attempts, then the attempt on which zone, zone 2 and TOP
  // were reached. An achievement needs an attempt first and is disabled once reached. TOP closes
  // every tile, while the attempt limit closes "Попытка" alone, so a zone or TOP can still be
  // recorded on the last attempt.
  it.each<[string, Fixture, string[]]>([
    ['a fresh participant', {}, ['attempt-button', 'correct-button']],
    [
      'after the first attempt',
      { result: resultOf(1), status: 'pending', canUndo: true },
      [...controls],
    ],
    [
      'after a zone',
      { result: resultOf(1, 1), status: 'pending', canUndo: true },
      ['zone2-button', 'top-button', 'attempt-button', 'undo-button', 'correct-button'],
    ],
    [
      'after TOP',
      { result: resultOf(2, 1, 2, 2), status: 'pending', canUndo: true },
      ['undo-button', 'correct-button'],
    ],
    [
      'at the attempt limit without TOP',
      { result: resultOf(3), settings: someSettings({ attemptLimit: 3 }), canUndo: true },
      ['zone-button', 'zone2-button', 'top-button', 'undo-button', 'correct-button'],
    ],
    [
      'when editing is not allowed',
      { result: resultOf(2, 1), status: 'handedOff', canEdit: false, canUndo: true },
      [],
    ],
  ])('%s: exactly these controls are enabled', async (_, fixture, enabled) => {
    renderPanel(fixture);
    await screen.findByTestId('attempt-button');
    expect(enabledControls()).toEqual(enabled);
  });

  // With three attempts and the zone reached on the second, the zone tile shows 2 and the
  // unreached ones a dash. The spoken label carries the same facts in words, and only an achieved
  // tile is selected.
  it('shows digits or a dash and reads each tile as one element', async () => {
    renderPanel({ result: resultOf(3, 2), status: 'pending' });
    expect(await screen.findByTestId('attempts-value', hidden)).toHaveTextContent('3');
    expect(value('zone-button')).toBe('2');
    expect(value('zone2-button')).toBe('—');
    expect(value('top-button')).toBe('—');
    expect(screen.getByLabelText('Зона, достигнуто с попытки 2')).toBeSelected();
    expect(screen.getByLabelText('Зона 2, не достигнуто')).not.toBeSelected();
    expect(screen.getByLabelText('TOP, не достигнуто')).toBeTruthy();
    expect(screen.getByLabelText('Попытка. Количество попыток: 3')).not.toBeSelected();
  });

  it.each([
    ['attempt-button', 'onAttempt'],
    ['zone-button', 'onZone'],
    ['zone2-button', 'onZone2'],
    ['top-button', 'onTop'],
    ['undo-button', 'onUndo'],
    ['correct-button', 'onCorrect'],
  ] as const)('%s calls %s only', async (control, action) => {
    // One attempt, nothing achieved and undo available is a state in which all six controls are
    // enabled, so no press is lost on a disabled one.
    const actions = renderPanel({ result: resultOf(1), status: 'pending', canUndo: true });
    fireEvent.press(await screen.findByTestId(control));
    for (const [name, mock] of Object.entries(actions)) {
      // The name is compared along with the count, so that a failure tells which callback was
      // called wrongly.
      expect([name, mock.mock.calls.length]).toEqual([name, name === action ? 1 : 0]);
    }
  });

  it('with one zone only two tiles show, sharing a 400-point row', async () => {
    renderPanel({ settings: oneZone, result: resultOf(1) });
    await screen.findByTestId('attempt-button');
    expect(screen.queryByTestId('zone2-button')).toBeNull();
    // Until a layout event arrives the cells are '100%' wide; the event supplies the width from
    // which the grid computes points.
    fireEvent(screen.getByTestId('score-tiles'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 200, x: 0, y: 0 } },
    });
    const widths = screen.getAllByTestId('score-tiles-cell').map((cell) => cell.props.style.width);
    expect(widths).toEqual([192, 192]);
  });

  // At scale 1 two tiles share the row at (400 − 16) / 2 = 192 and TOP spans the third cell. Scale
  // 1.4 is above the 1.3 bound of normal text, so there is one column of full width.
  it.each([
    [1, [192, 192, 400], 'row'],
    [1.4, [400, 400, 400], 'column'],
  ] as const)(
    'at text ×%d the tiles are %j wide and the card runs as a %s',
    async (scale, widths, run) => {
      renderPanel({ result: resultOf(1), fontScale: scale });
      await screen.findByTestId('attempt-button');
      fireEvent(screen.getByTestId('score-tiles'), 'layout', {
        nativeEvent: { layout: { width: 400, height: 200, x: 0, y: 0 } },
      });
      const cells = screen.getAllByTestId('score-tiles-cell').map((cell) => cell.props.style.width);
      expect(cells).toEqual(widths);
      expect(screen.getByTestId('participant-card')).toHaveStyle({ flexDirection: run });
    },
  );

  it('puts the invalid workspace text and the all-performed banner above the card', async () => {
    renderPanel({
      invalidContext: 'Рабочее место больше недоступно. Выберите мероприятие заново.',
      allPerformed: true,
      canEdit: false,
    });
    await screen.findByTestId('attempt-button');
    // Matches every element with a non-empty spoken label, in tree order, so the first four
    // positions prove the reading order from the notices to the card and the line after it.
    const labels = screen.getAllByLabelText(/./).map((node) => node.props.accessibilityLabel);
    expect(labels.slice(0, 4)).toEqual([
      'Рабочее место больше недоступно. Выберите мероприятие заново.',
      'Все участники выступили.',
      'Участник Иванов Иван. ИН 101. Регион Москва. Стартовый номер 1.',
      'Нет попыток',
    ]);
  });

  it.each([
    [true, 'Все участники выступили. Можно исправить результат.'],
    [false, 'Все участники выступили.'],
  ])('the all-performed banner with editing %s reads "%s"', async (canEdit, text) => {
    renderPanel({ allPerformed: true, canEdit });
    expect(await screen.findByLabelText(text)).toBeTruthy();
  });

  it('shows the card fields by their identifiers and the save status as a live line', async () => {
    renderPanel({ status: 'pending', result: resultOf(1) });
    expect(await screen.findByTestId('participant-id', hidden)).toHaveTextContent('ИН 101');
    expect(screen.getByTestId('participant-name', hidden)).toHaveTextContent('Иванов Иван');
    expect(screen.getByTestId('participant-team', hidden)).toHaveTextContent('Москва');
    expect(screen.getByTestId('participant-start-number-value', hidden)).toHaveTextContent('1');
    expect(screen.getByTestId('result-save-status', hidden)).toHaveTextContent(
      'Сохранено на устройстве · ожидает отправки',
    );
    const card = screen.getByLabelText(/^Участник /);
    expect(card.props.accessibilityLiveRegion).toBe('polite');
  });

  // The panel is rendered once and only the state object changes, so the line can follow only
  // through its own subscription. The element is looked up once and reused, which also requires it
  // to stay mounted through all the steps.
  it('follows the saving status it is given, with no new props', async () => {
    const saveState = new TestSaveState();
    renderPanel({ status: 'pending', result: resultOf(1), saveState });
    const line = await screen.findByTestId('result-save-status', hidden);
    // The status stays pending throughout: saving hides its text, the end of saving brings it
    // back, and an error replaces it until the next write starts.
    const steps: [Parameters<TestSaveState['change']>[0], string][] = [
      [{ saving: true }, 'Сохраняем на устройстве…'],
      [{ saving: false }, 'Сохранено на устройстве · ожидает отправки'],
      [{ saving: true }, 'Сохраняем на устройстве…'],
      [{ saving: false, saveError: 'Не удалось сохранить.' }, 'Не сохранено на устройстве'],
      [{ saving: true, saveError: null }, 'Сохраняем на устройстве…'],
    ];
    for (const [change, text] of steps) {
      // The change comes from outside React's event handling, so act is needed to apply the
      // repaint before the text is read.
      act(() => saveState.change(change));
      expect(line).toHaveTextContent(text);
    }
  });

  // The first case uses up all 5 attempts without TOP; the second stops at 3 of 5, so there the
  // reason can come only from TOP. Zone 2 is unreached in both.
  it.each([
    ['at the limit', resultOf(5, 2), 'Лимит попыток исчерпан: 5.', ['zone-button-achieved']],
    [
      'after TOP',
      resultOf(3, 1, null, 3),
      'TOP с попытки 3: попытки больше не добавляются.',
      ['zone-button-achieved', 'top-button-achieved'],
    ],
  ])(
    '%s the greyed "Попытка" says why and achieved tiles wear their band',
    async (_, result, reason, bands) => {
      renderPanel({ result, settings: someSettings({ secondZone: true, attemptLimit: 5 }) });
      expect(await screen.findByTestId('attempt-reason')).toHaveTextContent(reason);
      // Goes through all three tiles, so a band on an unachieved tile fails as surely as a missing
      // one.
      for (const id of ['zone-button-achieved', 'zone2-button-achieved', 'top-button-achieved']) {
        expect(screen.queryByTestId(id, hidden) !== null).toBe(bands.includes(id));
      }
    },
  );
});
