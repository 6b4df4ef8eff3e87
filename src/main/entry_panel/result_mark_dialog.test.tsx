/*
 * Drives the mark dialog as a judge would, by label and button name, and checks which callbacks
 * reach its owner. Every test opens a fresh dialog through one helper and reads the list of
 * recorded calls, so an unexpected callback fails the test as surely as a missing one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../../core/ui/theme';
import { MARK_NOTE_CONTROL, MARK_NOTE_TOO_LONG } from '../../result_marks';
import { MARK_NOTE_LABEL, ResultMarkDialog } from './result_mark_dialog';

// Paper's field animates its label on timers once focused; fake timers keep those updates inside act.
jest.useFakeTimers();

/**
 * Returns the same array the callbacks push to, so a test sees calls made after this resolves; a
 * null note opens the dialog for an unmarked result.
 */
async function open(note: string | null) {
  const calls: unknown[] = [];
  render(
    <JudgeThemeProvider brightness="light">
      <ResultMarkDialog
        name="Петрова Анна"
        startNumber={7}
        note={note}
        onSave={(saved) => void calls.push({ saved })}
        onClear={() => void calls.push('clear')}
        onCancel={() => void calls.push('cancel')}
      />
    </JudgeThemeProvider>,
  );
  await screen.findByRole('header', { name: 'Результат под вопросом' });
  return calls;
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText(MARK_NOTE_LABEL), text);

describe('the mark dialog', () => {
  it('marks an unmarked result with the note as typed, trimmed', async () => {
    const calls = await open(null);
    expect(screen.queryByTestId('mark-clear')).toBeNull();
    type('  видео ');
    fireEvent.press(screen.getByRole('button', { name: 'Отметить' }));
    expect(calls).toEqual([{ saved: 'видео' }]);
  });

  // 101 letters fall foul of the length rule and the line break of the control character rule;
  // both dialogs open on a valid note, so the refusal comes from the typed text.
  it.each([
    ['over-long', 'я'.repeat(101), MARK_NOTE_TOO_LONG],
    ['with a line break', 'зацеп\nповернулся', MARK_NOTE_CONTROL],
  ])('refuses a note %s with the reason, and saves nothing', async (_name, text, reason) => {
    const calls = await open('старая');
    type(text);
    expect(screen.getByTestId('mark-note-error')).toHaveTextContent(reason);
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    expect(calls).toEqual([]);
  });

  it('offers a marked result its clear beside the save', async () => {
    const calls = await open('видео');
    expect(screen.getByLabelText(MARK_NOTE_LABEL).props.value).toBe('видео');
    fireEvent.press(screen.getByRole('button', { name: 'Снять отметку' }));
    // Cancel can still be pressed after the clear because the dialog never closes itself; it only
    // reports, and its owner decides.
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(calls).toEqual(['clear', 'cancel']);
  });
});
