import type { JudgeWorkContext } from '../../judge_api/judge_work_context';

/** The participant card, read as one live element so that a change of participant is announced. */
export function participantCardLabel(p: {
  readonly name: string;
  readonly identificationNumber: number;
  readonly region: string;
  readonly startNumber: number;
}): string {
  return (
    `Участник ${p.name}. ИН ${p.identificationNumber}. Регион ${p.region}. ` +
    `Стартовый номер ${p.startNumber}.`
  );
}

/** One row of the participants panel. */
export function participantRowLabel(
  p: { readonly identificationNumber: number; readonly name: string; readonly startNumber: number },
  statusLabel: string,
): string {
  return `ИН ${p.identificationNumber}. ${p.name}. Стартовый номер ${p.startNumber}. ${statusLabel}`;
}

/** The context header, one button. */
export function contextHeaderLabel(context: JudgeWorkContext | null): string {
  const event = context?.event.name ?? '';
  const protocol = context?.protocol.title ?? '';
  const route = context === null ? '' : String(context.route);
  return `Рабочий контекст. ${event}. ${protocol}. Трасса ${route}`;
}

/** The sync bar, one button. */
export function syncBarLabel(text: string, queueCount: number): string {
  return `${text}. Открыть очередь результатов. В очереди: ${queueCount}`;
}
