import {
  confirmationOutdated,
  latestConfirmation,
  type ConfirmedAgainst,
} from '../attempt_log/attempt_log_confirmation';
import type { AttemptLogEntry } from '../attempt_log';
import { attemptLogTime } from '../attempt_log/attempt_log_lines';
import type { BoulderResult, BoulderSettings } from '../bouldering';
import { spokenServerText } from '../core/server_text';
import { accessibleResult } from '../result_texts/result_texts';

export const READBACK_TITLE = 'Результат для спортсмена';
export const SHOW_READBACK = 'Показать спортсмену';
export const READ_ALOUD = 'Прочитать вслух';
export const STOP_READING = 'Остановить чтение';
export const NO_RUSSIAN_VOICE = 'Нет русского голоса';
export const READ_ALOUD_FAILED = 'Не удалось прочитать вслух.';
export const ATHLETE_CONFIRMED = 'Спортсмен подтвердил';
/** The session refused the confirmation: the result moved, or a local operation runs. */
export const CONFIRM_REFUSED =
  'Подтверждение не записано: результат изменился или идёт другая операция. Покажите результат ещё раз.';

const _missing = '—';

/** Who the page is about. */
export interface ReadbackParticipant {
  readonly startNumber: number;
  readonly name: string;
}

/** One big figure of the page. */
export interface ReadbackField {
  readonly key: 'top' | 'zone' | 'zone2' | 'attempts';
  readonly label: string;
  readonly value: string;
}

/** TOP, Зона (and Зона 2 where the protocol has one) as attempt numbers, then the attempts. */
export function readbackFields(result: BoulderResult, settings: BoulderSettings): ReadbackField[] {
  const number = (value: number | null) => (value === null ? _missing : String(value));
  return [
    { key: 'top', label: 'TOP', value: number(result.top) },
    { key: 'zone', label: 'Зона', value: number(result.zone) },
    ...(settings.secondZone
      ? [{ key: 'zone2' as const, label: 'Зона 2', value: number(result.zone2) }]
      : []),
    { key: 'attempts', label: 'Попытки', value: String(result.attempts) },
  ];
}

/** What "Прочитать вслух" says: all of it in Russian words, TOP included. */
export function readbackSpeech(
  participant: ReadbackParticipant,
  result: BoulderResult,
  settings: BoulderSettings,
): string {
  return (
    `Стартовый номер ${participant.startNumber}. ${spokenServerText(participant.name)}. ` +
    `${accessibleResult(result, settings, 'Топ')}.`
  );
}

/** The newest confirmation held against the result shown now. */
export type ReadbackConfirmation =
  { readonly kind: 'none' } | { readonly kind: 'current' | 'outdated'; readonly at: Date };

export function readbackConfirmation(
  log: readonly AttemptLogEntry[],
  current: ConfirmedAgainst,
): ReadbackConfirmation {
  const confirmation = latestConfirmation(log);
  if (confirmation === null) {
    return { kind: 'none' };
  }
  const kind = confirmationOutdated(confirmation, current) ? 'outdated' : 'current';
  return { kind, at: new Date(confirmation.at) };
}

/** The line under the figures; null before any confirmation. */
export function readbackConfirmationText(
  confirmation: ReadbackConfirmation,
  now: Date,
): string | null {
  if (confirmation.kind === 'none') {
    return null;
  }
  const time = attemptLogTime(confirmation.at, now);
  return confirmation.kind === 'current'
    ? `Подтверждено спортсменом · ${time}`
    : `Подтверждено до изменения результата · ${time}`;
}

/** The one label a screen reader reads for the page's content. */
export function readbackSummary(
  participant: ReadbackParticipant,
  result: BoulderResult,
  settings: BoulderSettings,
  confirmationText: string | null,
): string {
  const confirmation = confirmationText === null ? '' : ` ${confirmationText}.`;
  return (
    `Стартовый номер ${participant.startNumber}, ${spokenServerText(participant.name)}. ` +
    `${accessibleResult(result, settings)}.${confirmation}`
  );
}

/** Where reading aloud stands. */
export type ReadAloudState = 'checking' | 'ready' | 'speaking' | 'noVoice' | 'failed';

/** The read-aloud button: what it says, and whether it can be pressed. */
export function readAloudButton(state: ReadAloudState): {
  readonly label: string;
  readonly enabled: boolean;
} {
  switch (state) {
    case 'checking':
      return { label: READ_ALOUD, enabled: false };
    case 'noVoice':
      return { label: NO_RUSSIAN_VOICE, enabled: false };
    case 'speaking':
      return { label: STOP_READING, enabled: true };
    case 'ready':
    case 'failed':
      return { label: READ_ALOUD, enabled: true };
  }
}
