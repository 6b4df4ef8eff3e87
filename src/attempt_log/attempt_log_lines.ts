import type { BoulderSettings } from '../bouldering';
// Pure texts of the result; the file imports nothing from the app around it.
import { accessibleResult, resultSummary } from '../result_texts/result_texts';
import { confirmationOutdatedInLog } from './attempt_log_confirmation';
import type { AttemptAction, AttemptLogEntry } from './attempt_log_entry';

export const ATTEMPT_ACTION_NAMES: Readonly<Record<AttemptAction, string>> = Object.freeze({
  attempt: 'Попытка',
  zone: 'Зона',
  zone2: 'Зона 2',
  top: 'TOP',
  undo: 'Отмена',
  correction: 'Исправление',
  serverVersion: 'Версия сервера',
  confirmed: 'Подтверждено спортсменом',
  marked: 'Под вопросом',
  markNoteChanged: 'Заметка к отметке изменена',
  markCleared: 'Отметка «Под вопросом» снята',
});

/** A confirmation the result has moved on from. */
export const OUTDATED_CONFIRMATION_NAME = 'Подтверждено до изменения результата';

/** One entry of the log as the judge sees and hears it. */
export interface AttemptLogLine {
  /** Stable across re-reads, so a list keeps its rows when newer entries arrive above them. */
  readonly key: string;
  /** "HH:MM:SS" on the device's clock, preceded by "DD.MM " when not from the day of `now`. */
  readonly time: string;
  readonly action: string;
  /** The result after the action, in the app's one-line form. */
  readonly result: string;
  /** All of it on one line, for a plain text. */
  readonly text: string;
  readonly spoken: string;
}

/** The instant on the device's clock; the date only when it is another day than `now`'s. */
export function attemptLogTime(at: Date, now: Date): string {
  const two = (value: number): string => String(value).padStart(2, '0');
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? time : `${two(at.getDate())}.${two(at.getMonth() + 1)} ${time}`;
}

/** One line per entry, in the order given (the log reads newest first). */
export function attemptLogLines(
  entries: readonly AttemptLogEntry[],
  settings: BoulderSettings,
  now: Date,
): AttemptLogLine[] {
  const seen = new Map<string, number>();
  return entries.map((entry, index) => {
    const time = attemptLogTime(new Date(entry.at), now);
    const action =
      entry.action === 'confirmed' && confirmationOutdatedInLog(entries, index)
        ? OUTDATED_CONFIRMATION_NAME
        : ATTEMPT_ACTION_NAMES[entry.action];
    const result = resultSummary(entry.after, settings);
    const base = `${entry.at}|${entry.revision}|${entry.action}`;
    const repeats = seen.get(base) ?? 0;
    seen.set(base, repeats + 1);
    return {
      key: repeats === 0 ? base : `${base}|${repeats}`,
      time,
      action,
      result,
      text: `${time} ${action}: ${result}`,
      spoken: `${time}, ${action}. ${accessibleResult(entry.after, settings)}`,
    };
  });
}
