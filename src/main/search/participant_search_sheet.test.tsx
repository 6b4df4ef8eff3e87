/*
 * Drives the search sheet as a judge would: type a surname, read the rows left, press one or
 * close. Rows are found by test IDs built from the identification number, while a choice is
 * reported as a position in the whole list, so the two are checked separately. Each test renders
 * its own sheet through `open`, which also hands back the callback mocks it asserts on.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../../core/ui/theme';
import { aParticipant } from '../../test_support';
import { ParticipantSearchSheet } from './participant_search_sheet';

// Paper's field animates its label on timers once focused; fake timers keep those updates inside act.
jest.useFakeTimers();

/**
 * Identification numbers, start numbers and list positions all differ, so a mix-up between them
 * fails a test. The second row puts the given name first, to show that only word order decides
 * what counts as the surname.
 */
const startList = [
  aParticipant({ identificationNumber: 11, startNumber: 1, name: 'Петров Иван', region: 'Москва' }),
  aParticipant({ identificationNumber: 12, startNumber: 2, name: 'Анна Смирнова', region: 'Тула' }),
  aParticipant({ identificationNumber: 13, startNumber: 3, name: 'Ёлкина Анна', region: 'Пермь' }),
  aParticipant({ identificationNumber: 14, startNumber: 4, name: 'Елисеев Олег', region: 'Омск' }),
];

/**
 * Waits for the heading before returning, so a test acts on a sheet that is already drawn.
 */
async function open(participants = startList) {
  const onSelect = jest.fn();
  const onClose = jest.fn();
  render(
    <JudgeThemeProvider brightness="light">
      <ParticipantSearchSheet
        participants={participants}
        onSelect={onSelect}
        onClose={onClose}
        topInset={0}
        bottomInset={0}
      />
    </JudgeThemeProvider>,
  );
  await screen.findByRole('header', { name: 'Поиск' });
  return { onSelect, onClose };
}

const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Фамилия участника'), text);
/**
 * Returns the IDs in drawn order, so comparing arrays checks the order of the rows as well as
 * their presence. The anchored digits keep the sheet's other test IDs out.
 */
const shownRows = () =>
  screen.queryAllByTestId(/^participant-search-row:\d+$/).map((row) => row.props.testID);

describe('participant search sheet', () => {
  it('lists every participant in start-list order before anything is typed', async () => {
    await open();
    expect(shownRows()).toEqual([
      'participant-search-row:11',
      'participant-search-row:12',
      'participant-search-row:13',
      'participant-search-row:14',
    ]);
    expect(
      screen.getByRole('button', { name: 'ИН 13 · Ёлкина Анна, Стартовый № 3 · Пермь' }),
    ).toBeTruthy();
  });

  it('narrows the list as the surname is typed and answers with the index in the whole list', async () => {
    const { onSelect } = await open();
    search('ЕЛ');
    expect(shownRows()).toEqual(['participant-search-row:13', 'participant-search-row:14']);
    fireEvent.press(screen.getByTestId('participant-search-row:13'));
    // Row 13 is drawn first after filtering but sits third in the whole list, hence 2 rather than
    // 0.
    expect(onSelect).toHaveBeenCalledWith(2);
  });

  it('matches the first word only, says so when nothing matches, and lists all again once the field is empty', async () => {
    await open();
    search('анна');
    // Row 13 also contains "Анна", but as its second word, so it is left out.
    expect(shownRows()).toEqual(['participant-search-row:12']);
    search('смирнова');
    expect(shownRows()).toEqual([]);
    expect(screen.getByText('Участник с такой фамилией не найден')).toBeTruthy();
    search('');
    expect(shownRows()).toHaveLength(4);
    expect(screen.queryByText('Участник с такой фамилией не найден')).toBeNull();
  });

  it.each([['participant-search-close'], ['participant-search-scrim']])(
    '%s closes the sheet without a choice',
    async (testID) => {
      const { onSelect, onClose } = await open();
      // The scrim is hidden from accessibility, so the query has to include hidden elements to
      // find it.
      fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(onSelect).not.toHaveBeenCalled();
    },
  );

  it('focuses a surname field with capitalised words, and names the close button', async () => {
    await open();
    expect(screen.getByLabelText('Фамилия участника').props).toMatchObject({
      autoFocus: true,
      autoCapitalize: 'words',
    });
    expect(screen.getByRole('button', { name: 'Закрыть поиск' })).toBeTruthy();
  });

  it('renders a long start list a screenful at a time and still finds its last row', async () => {
    // Only the last of the 2000 rows, at position 1999 and with identification number 2999, has a
    // surname that starts with "яков".
    const long = Array.from({ length: 2000 }, (_, i) =>
      aParticipant({
        identificationNumber: 1000 + i,
        startNumber: i + 1,
        name: i === 1999 ? 'Яковлева Дарья' : `Участник${i} Тест`,
      }),
    );
    const { onSelect } = await open(long);
    // The virtualised list mounts only its first rows, so a far row can be reached here only
    // through the search, which runs over the data and not over the mounted rows.
    expect(shownRows().length).toBeLessThan(100);
    search('яков');
    expect(shownRows()).toEqual(['participant-search-row:2999']);
    fireEvent.press(screen.getByTestId('participant-search-row:2999'));
    expect(onSelect).toHaveBeenCalledWith(1999);
  });
});
