import type { JudgeIconName } from '../../core/ui/components/judge_buttons';
import { drawnServerText, spokenServerText } from '../../core/server_text';
import { resultMarkText, type ResultMark } from '../../result_marks';

// How a result marked "под вопросом" is drawn and read on the card, the row and the queue sheet:
// always an icon with its text, never a colour alone.

/** A flag, unlike every status icon, so that a mark reads apart from the result's status. */
export const MARK_ICON: JudgeIconName = 'flag-outline';
export const MARK_ACTION = 'Под вопросом';
export const MARK_CLEAR = 'Снять отметку';

export interface ResultMarkLine {
  readonly text: string;
  readonly spoken: string;
}

/** "Под вопросом: note" as drawn (one line, invisible characters left out) and as read aloud. */
export function resultMarkLine(mark: ResultMark): ResultMarkLine {
  const text = resultMarkText(mark);
  return { text: drawnServerText(text), spoken: spokenServerText(text) };
}
