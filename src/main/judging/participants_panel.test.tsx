/*
 * Renders the participants panel and checks its rows by their spoken labels, their selected state
 * and the heading's count, first as drawn and then after a rerender with a changed list or
 * selection. The last group replaces the list's scroll method with a spy and drives fake timers,
 * to see when and how far a new selection scrolls the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { JudgeThemeProvider } from '../../core/ui/theme';
import type { JudgeParticipant } from '../../judge_session';
import { aParticipant } from '../../test_support';
import { participantRowHeight } from './judging_measures';
import { ParticipantsPanel } from './participants_panel';

/**
 * Three different statuses, so that the labels differ in their last part too; the first
 * participant keeps the builder's default, read as 'Нет попыток'.
 */
function threeParticipants(): JudgeParticipant[] {
  return [
    aParticipant({ identificationNumber: 11, startNumber: 1, name: 'Петрова Анна' }),
    aParticipant({
      identificationNumber: 12,
      startNumber: 2,
      name: 'Сидоров Олег',
      status: 'pending',
    }),
    aParticipant({
      identificationNumber: 13,
      startNumber: 3,
      name: 'Ёлкина Мария',
      status: 'conflict',
    }),
  ];
}

/**
 * Handlers left out are made anew at each call, so a rerender through this helper also hands the
 * panel new functions.
 */
function panel(
  participants: readonly JudgeParticipant[],
  selectedIndex: number,
  onSelect = jest.fn(),
  onSearch = jest.fn(),
) {
  return (
    <JudgeThemeProvider brightness="light">
      <ParticipantsPanel
        participants={participants}
        selectedIndex={selectedIndex}
        onSelect={onSelect}
        onSearch={onSearch}
        fontScale={1}
      />
    </JudgeThemeProvider>
  );
}

describe('the participants panel', () => {
  it('reads each row as one button, the selected one marked', async () => {
    render(panel(threeParticipants(), 1));
    const rows = await screen.findAllByTestId(/^participant-row-/);
    // The exact wording is compared because this label is all that a screen reader gets from a
    // row.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'ИН 11. Петрова Анна. Стартовый номер 1. Нет попыток',
      'ИН 12. Сидоров Олег. Стартовый номер 2. Ожидает отправки',
      'ИН 13. Ёлкина Мария. Стартовый номер 3. Коллизия с сервером',
    ]);
    expect(rows.map((row) => row.props.accessibilityState?.selected)).toEqual([false, true, false]);
    expect(screen.getByText('3 человек')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Участники' })).toBeTruthy();
  });

  it('selects the tapped row by its index and opens the search from the field', async () => {
    const onSelect = jest.fn();
    const onSearch = jest.fn();
    render(panel(threeParticipants(), 0, onSelect, onSearch));
    fireEvent.press(await screen.findByTestId('participant-row-2'));
    fireEvent.press(screen.getByTestId('participants-search'));
    // Comparing all calls proves that there was one press reported and that the index was its sole
    // argument.
    expect(onSelect.mock.calls).toEqual([[2]]);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it('repaints a row that the session replaced by a changed value', async () => {
    const participants = threeParticipants();
    render(panel(participants, 0));
    await screen.findAllByTestId(/^participant-row-/);
    // Replaces just the first participant and keeps the other objects, with the list itself a new
    // array.
    const changed = participants.map((p, i) => (i === 0 ? p.with({ status: 'accepted' }) : p));
    screen.rerender(panel(changed, 0));
    // Read straight after rerender with no waiting, so the row must have repainted by the time
    // rerender returns.
    expect(screen.getByTestId('participant-row-0').props.accessibilityLabel).toBe(
      'ИН 11. Петрова Анна. Стартовый номер 1. Принято сервером',
    );
  });

  it.each<[string, (list: JudgeParticipant[]) => JudgeParticipant[], string[]]>([
    [
      'a renamed participant',
      (list) =>
        list.map((p, i) =>
          i === 1
            ? aParticipant({ identificationNumber: 12, startNumber: 2, name: 'Сидоров Пётр' })
            : p,
        ),
      ['Петрова Анна', 'Сидоров Пётр', 'Ёлкина Мария'],
    ],
    ['a shorter list', (list) => list.slice(0, 2), ['Петрова Анна', 'Сидоров Олег']],
    [
      'another start list',
      () => [aParticipant({ identificationNumber: 21, startNumber: 7, name: 'Орлов Иван' })],
      ['Орлов Иван'],
    ],
  ])('draws %s in place of the rows before', async (_, change, names) => {
    const participants = threeParticipants();
    render(panel(participants, 0));
    await screen.findAllByTestId(/^participant-row-/);
    // Same mounted panel, new data: a row index may now belong to another person, and surplus rows
    // must be gone.
    screen.rerender(panel(change(participants), 0));
    const labels = screen
      .getAllByTestId(/^participant-row-/)
      .map((row) => String(row.props.accessibilityLabel));
    // Takes the second part of the label: 'ИН 11. Петрова Анна. Стартовый номер 1…' split at '. '
    // gives the name at index 1. A test name containing '. ' would break this.
    expect(labels.map((label) => label.split('. ')[1])).toEqual(names);
    expect(screen.getByText(`${names.length} человек`)).toBeTruthy();
  });

  it('moves the selected mark with the selection', async () => {
    const participants = threeParticipants();
    render(panel(participants, 0));
    await screen.findAllByTestId(/^participant-row-/);
    screen.rerender(panel(participants, 2));
    const rows = screen.getAllByTestId(/^participant-row-/);
    // Checks the row that lost the selection as well as the one that gained it.
    expect(rows.map((row) => row.props.accessibilityState?.selected)).toEqual([false, false, true]);
  });

  it('renders a window of a long start list, not every row', async () => {
    const many = Array.from({ length: 2000 }, (_, i) =>
      aParticipant({ identificationNumber: 1000 + i, startNumber: i + 1 }),
    );
    render(panel(many, 0));
    const rows = await screen.findAllByTestId(/^participant-row-/);
    expect(rows.length).toBeGreaterThan(0);
    // A loose bound: it fails if all 2000 rows are rendered without depending on the exact size of
    // the list's window.
    expect(rows.length).toBeLessThan(100);
    expect(screen.getByText('2000 человек')).toBeTruthy();
  });

  describe('bringing the selection into view', () => {
    const many = Array.from({ length: 200 }, (_, i) =>
      aParticipant({ identificationNumber: 1000 + i, startNumber: i + 1 }),
    );
    let scrolls: jest.SpyInstance;
    beforeEach(() => {
      jest.useFakeTimers();
      // Patched on the prototype, so it catches the call whichever FlatList instance the panel
      // creates. The empty implementation records the offset and moves nothing.
      scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
    });
    afterEach(() => {
      // Undone after each test, since a patched prototype and fake timers would otherwise reach
      // later tests.
      scrolls.mockRestore();
      jest.useRealTimers();
    });

    // Brings the panel to rest with row 0 selected and a visible height of 300. The height comes
    // from the fired layout event, as no real layout happens. Pending timers are run and the spy
    // is cleared last, so that scrolls from this setup are not counted in the test.
    async function shownPanel() {
      render(panel(many, 0));
      const list = await screen.findByTestId('participants-list');
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 300 } },
      });
      act(() => jest.runOnlyPendingTimers());
      scrolls.mockClear();
    }

    it('scrolls to a row out of view once the frame that shows it is painted', async () => {
      await shownPanel();
      screen.rerender(panel(many, 50));
      // Right after the rerender nothing has scrolled yet: the scroll is put off until timers run.
      expect(scrolls).not.toHaveBeenCalled();
      // Run twice because runOnlyPendingTimers leaves out timers scheduled while it runs; the
      // second call reaches those set by the first.
      act(() => jest.runOnlyPendingTimers());
      act(() => jest.runOnlyPendingTimers());
      expect(scrolls).toHaveBeenCalledTimes(1);
      // The row's bottom edge meets the list's (the heading has no height here: it is never laid out).
      expect(scrolls.mock.calls[0]![0]).toMatchObject({
        offset: 51 * participantRowHeight(1) - 300,
      });
    });

    it('scrolls only to the latest of quick selections', async () => {
      await shownPanel();
      screen.rerender(panel(many, 50));
      // Comes before any timer has run, so the scroll for row 50 is still waiting and must be
      // dropped in favour of row 120.
      screen.rerender(panel(many, 120));
      act(() => jest.runOnlyPendingTimers());
      act(() => jest.runOnlyPendingTimers());
      expect(scrolls).toHaveBeenCalledTimes(1);
      // Row 120 ends after 121 row heights; taking off the visible 300 places its bottom edge at
      // the bottom of the list.
      expect(scrolls.mock.calls[0]![0]).toMatchObject({
        offset: 121 * participantRowHeight(1) - 300,
      });
    });
  });
});
