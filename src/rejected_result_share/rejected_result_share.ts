import type { BoulderResult, BoulderSettings } from '../bouldering';
import type { JudgeWorkContext } from '../judge_api';
// The file, not the folder index: keeps this module out of an import cycle with the session.
import type { JudgeParticipant } from '../judge_session/judge_participant';
import { resultMarkText, type ResultMark } from '../result_marks/result_mark';
import { safeJudgeText } from './safe_judge_text';

export const rejectedResultShareSubject = 'Судья НВК — отклонённый результат';

/** The plain text that passes a result the server refused on to the competition secretary. */
export class RejectedResultShare {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
    Object.freeze(this);
  }

  /** Every text that came from the server or the judge is redacted with `secrets`. */
  static _text(
    context: JudgeWorkContext,
    identificationNumber: number,
    name: string,
    reason: string | null,
    result: BoulderResult,
    secrets: readonly string[],
    settings: BoulderSettings,
    mark: ResultMark | null = null,
  ): string {
    const safe = (text: string): string => safeJudgeText(text, secrets);
    const reached = (attempt: number | null, none: string): string =>
      attempt === null ? none : _decimal(attempt);
    const lines = [
      rejectedResultShareSubject,
      'Сервер результат не принял.',
      `Мероприятие: ${safe(context.event.name)}`,
      `Протокол: Боулдеринг · ${safe(context.protocol.group)} · ${safe(context.protocol.round)}`,
      `Трасса: ${_decimal(context.route)}`,
      `Участник: ${safe(name)}`,
      `ИН: ${_decimal(identificationNumber)}`,
      'Введённые показатели (достижения — номера попыток):',
      `Попытки: ${_decimal(result.attempts)}`,
      `Зона: ${reached(result.zone, 'не достигнута')}`,
    ];
    if (settings.secondZone) {
      lines.push(`Зона 2: ${reached(result.zone2, 'не достигнута')}`);
    }
    lines.push(
      `TOP: ${reached(result.top, 'не достигнут')}`,
      ...(mark === null ? [] : [resultMarkText({ ...mark, note: safe(mark.note) })]),
      reason !== null && reason.trim() !== ''
        ? `Причина отказа: ${safe(reason)}`
        : 'Причина отказа: Причина не указана сервером.',
      'Передача текста не означает внесения результата секретарём или приёма сервером.',
    );
    return lines.join('\n');
  }
}

type _SharedRow = Pick<
  JudgeParticipant,
  'identificationNumber' | 'name' | 'reason' | 'result' | 'status'
>;

export interface RejectedResultShareSource {
  readonly context: JudgeWorkContext | null;
  readonly participant: _SharedRow;
  readonly participants: readonly _SharedRow[];
  readonly secrets: readonly string[];
  readonly settings: BoulderSettings;
  /** The judge's mark "под вопросом" on the result, when there is one. */
  readonly mark?: ResultMark | null;
}

/**
 * The share of a participant that is still waiting in `review` in the open workspace. A participant
 * of a replaced start list, or one that has left `review` meanwhile, has nothing to share.
 */
export function rejectedResultShareFor(source: RejectedResultShareSource): RejectedResultShare {
  const { context, participant } = source;
  if (
    context === null ||
    !source.participants.includes(participant) ||
    participant.status !== 'review'
  ) {
    throw new Error('No rejected result context');
  }
  return new RejectedResultShare(
    RejectedResultShare._text(
      context,
      participant.identificationNumber,
      participant.name,
      participant.reason,
      participant.result,
      source.secrets,
      source.settings,
      source.mark ?? null,
    ),
  );
}

// Integers beyond the safe range would otherwise print in exponent form.
function _decimal(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}
