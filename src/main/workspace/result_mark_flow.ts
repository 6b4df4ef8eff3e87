import { JudgeStateError } from '../../core/judge_errors';
import type { JudgeSessionView } from '../../judge_session';
import type { ResultMarkAnswer, ResultMarkArgs } from '../entry_panel/result_mark_dialog';

export interface ResultMarkPorts {
  readonly openDialog: (args: ResultMarkArgs) => Promise<ResultMarkAnswer | undefined>;
  readonly showMessage: (text: string) => void;
  /** The workspace screen is still shown. */
  readonly shown: () => boolean;
}

/**
 * Marks, re-notes or clears the selected result through its dialog. The answer goes to the
 * participant the dialog was opened for, wherever the selection has moved meanwhile.
 */
export async function editResultMark(
  session: JudgeSessionView,
  ports: ResultMarkPorts,
): Promise<void> {
  const participant = session.selected;
  if (participant === null) {
    return;
  }
  const answer = await ports.openDialog({
    name: participant.name,
    startNumber: participant.startNumber,
    note: session.resultMarks.get(participant.id)?.note ?? null,
  });
  const row = session.participants.find((p) => p.id === participant.id);
  if (answer === undefined || !ports.shown() || row === undefined) {
    return;
  }
  try {
    if (answer === 'clear') {
      session.clearMark(row);
    } else {
      session.markResult(row, answer.note);
    }
  } catch (error) {
    if (!(error instanceof JudgeStateError)) throw error;
    ports.showMessage(error.message);
  }
}
