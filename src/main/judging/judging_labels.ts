/*
 * Builds the sentences a screen reader hears for the controls that are read as one element,
 * passing names and titles from the server through spokenServerText first.
 */
import { spokenServerText } from '../../core/server_text';
import type { JudgeWorkContext } from '../../judge_api/judge_work_context';

/** One row of the participants panel. */
export function participantRowLabel(
  p: { readonly identificationNumber: number; readonly name: string; readonly startNumber: number },
  statusLabel: string,
): string {
  return `ИН ${p.identificationNumber}. ${spokenServerText(p.name)}. Стартовый номер ${p.startNumber}. ${statusLabel}`;
}

/** The context header, one button. */
export function contextHeaderLabel(context: JudgeWorkContext | null): string {
  // The fallbacks keep "undefined" out of the label when there is no context yet.
  const event = spokenServerText(context?.event.name ?? '');
  const protocol = spokenServerText(context?.protocol.title ?? '');
  const route = context === null ? '' : String(context.route);
  return `Рабочий контекст. ${event}. ${protocol}. Трасса ${route}`;
}

/** The sync bar, one button. */
export function syncBarLabel(text: string, queueCount: number): string {
  // The full stop is added whatever the text ends with, so "Проверяем очередь…" is followed by one
  // as well.
  return `${text}. Открыть очередь результатов. В очереди: ${queueCount}`;
}
