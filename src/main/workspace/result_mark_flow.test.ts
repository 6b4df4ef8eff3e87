/*
 * Runs editResultMark on a synced test session, with the dialog reduced to a scripted answer. Each
 * edit call returns the dialog arguments and messages it recorded, while the marks are read back
 * from the session, so a test sees both what the judge was shown and what was stored.
 */
import { MARK_NOTE_TOO_LONG } from '../../result_marks';
import { sessionOf, useJudgeServer, useSyncedSession } from '../../test_support/test_harnesses';
import type { ResultMarkAnswer } from '../entry_panel/result_mark_dialog';
import { editResultMark } from './result_mark_flow';

const server = useJudgeServer();
const bench = useSyncedSession(server);
const session = sessionOf(bench);

/**
 * Covers the marks of all participants, so toEqual also fails when a note lands on the wrong one.
 */
const notes = () => Object.fromEntries([...session.resultMarks].map(([id, m]) => [id, m.note]));

/** Runs the flow with the dialog answering `answer`; `meanwhile` runs while the dialog is open. */
async function edit(answer: ResultMarkAnswer | undefined, meanwhile = () => {}) {
  const opened: unknown[] = [];
  const messages: string[] = [];
  await editResultMark(session, {
    openDialog: async (args) => {
      opened.push(args);
      meanwhile();
      return answer;
    },
    showMessage: (text) => void messages.push(text),
    shown: () => true,
  });
  return { opened, messages };
}

describe('the mark dialog flow', () => {
  it('marks, re-notes and clears the participant it was opened for', async () => {
    const first = session.participants[0]!;
    // The selection moves while the dialog is open, yet the note has to land on first.id.
    const { opened } = await edit({ note: 'видео' }, () => session.selectParticipant(1));
    expect(opened).toEqual([{ name: first.name, startNumber: first.startNumber, note: null }]);
    expect(notes()).toEqual({ [first.id]: 'видео' });

    session.selectParticipant(0);
    expect((await edit({ note: 'касание' })).opened).toEqual([
      { name: first.name, startNumber: first.startNumber, note: 'видео' },
    ]);
    expect(notes()).toEqual({ [first.id]: 'касание' });
    // A dismissed dialog answers undefined and leaves the note alone; removing it takes the
    // explicit 'clear'.
    await edit(undefined);
    expect(notes()).toEqual({ [first.id]: 'касание' });
    await edit('clear');
    expect(notes()).toEqual({});
  });

  it('tells the judge why a note was refused', async () => {
    // The refusal arrives as a JudgeStateError, whose text the flow shows; any other error would
    // reject here.
    expect((await edit({ note: 'я'.repeat(101) })).messages).toEqual([MARK_NOTE_TOO_LONG]);
    expect(notes()).toEqual({});
  });
});
