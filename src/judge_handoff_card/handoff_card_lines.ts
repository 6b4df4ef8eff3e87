import type { JudgeHandoff } from '../judge_handoff';
import type { UtcTimestamp } from '../judge_credentials';
import { drawnServerText } from '../core/server_text';
import { safeJudgeText } from '../rejected_result_share';

/** A line of the card, with the form screen readers get where it differs from the text. */
export interface HandoffCardLine {
  readonly text: string;
  readonly spoken: string;
}

/** The texts of one handoff card, top to bottom; every text from the server or the judge redacted. */
export interface HandoffCardLines {
  readonly event: string;
  readonly protocol: string;
  readonly route: string;
  readonly settings: string;
  readonly participant: string;
  readonly startNumber: string;
  /** Null when the entry has no region. */
  readonly region: string | null;
  readonly attempts: string;
  readonly zone: HandoffCardLine;
  /** Null under a one-zone protocol. */
  readonly zone2: HandoffCardLine | null;
  readonly top: HandoffCardLine;
  readonly reason: string;
  readonly markedAt: string;
  readonly owner: string;
  readonly loginService: string;
  readonly judgeApi: string;
}

export const HANDOFF_NOTICE = 'Отмечено судьёй как переданное. Сервер результат не принял.';
export const HANDOFF_SHARE_FAILURE_NOTE = 'Переданная запись сохранена в архиве.';
export const ENTERED_HEADING = 'Введённые показатели (достижения — номера попыток):';

export function handoffCardLines(
  handoff: JudgeHandoff,
  secrets: readonly string[],
): HandoffCardLines {
  // Redacted, and drawn without the invisible characters that could disguise it.
  const safe = (text: string): string => drawnServerText(safeJudgeText(text, secrets));
  const { context, result, settings } = handoff;
  return {
    event: `Мероприятие: ${safe(context.event.name)}`,
    protocol: `Протокол: Боулдеринг · ${safe(context.protocol.group)} · ${safe(context.protocol.round)}`,
    route: `Трасса: ${_decimal(context.route)}`,
    settings:
      `Исходные настройки: ${settings.secondZone ? 'две зоны' : 'одна зона'}` +
      ` · Лимит попыток: ${_decimal(settings.maxAttempts)}`,
    participant: `ИН ${_decimal(handoff.identificationNumber)} · ${safe(handoff.name)}`,
    startNumber: `Стартовый номер: ${_decimal(handoff.startNumber)}`,
    region: handoff.region === '' ? null : `Регион: ${safe(handoff.region)}`,
    attempts: `Попытки: ${_decimal(result.attempts)}`,
    zone: _achievement('Зона', result.zone, 'не достигнута', 'достигнута'),
    zone2: settings.secondZone
      ? _achievement('Зона 2', result.zone2, 'не достигнута', 'достигнута')
      : null,
    top: _achievement('TOP', result.top, 'не достигнут', 'достигнут'),
    reason:
      handoff.reason !== null && handoff.reason.trim() !== ''
        ? `Причина отказа: ${safe(handoff.reason)}`
        : 'Причина отказа: Не указана сервером',
    markedAt: `Дата отметки: ${markedAtText(handoff.markedAt)}`,
    owner: `Пользователь: ${safe(handoff.ownerName)} · ${safe(handoff.ownerId)}`,
    loginService: `Сервис входа: ${safe(handoff.connection.authBase)}`,
    judgeApi: `Судейский API: ${safe(handoff.connection.apiBase)}`,
  };
}

/** The instant in UTC as "DD.MM.YYYY hh:mm:ss UTC". */
export function markedAtText(markedAt: UtcTimestamp): string {
  const date = markedAt.toDate();
  const two = (value: number): string => String(value).padStart(2, '0');
  return (
    `${two(date.getUTCDate())}.${two(date.getUTCMonth() + 1)}.${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} UTC`
  );
}

function _achievement(
  name: string,
  attempt: number | null,
  none: string,
  reached: string,
): HandoffCardLine {
  return attempt === null
    ? { text: `${name}: ${none}`, spoken: `${name}: ${none}` }
    : {
        text: `${name}: ${_decimal(attempt)}`,
        spoken: `${name}: ${reached} с попытки ${_decimal(attempt)}`,
      };
}

// Integers beyond the safe range would otherwise print in exponent form.
function _decimal(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}
