export interface ServerContactLines {
  readonly lastAnswer: string;
  /** Only while results wait. */
  readonly oldestWait: string | null;
}

function _clock(time: Date): string {
  return [time.getHours(), time.getMinutes(), time.getSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join(':');
}

/** A wait in whole minutes, hours past the first: "меньше минуты", "12 мин", "1 ч 05 мин". */
export function waitText(milliseconds: number): string {
  const minutes = Math.floor(Math.max(0, milliseconds) / 60_000);
  if (minutes < 1) {
    return 'меньше минуты';
  }
  if (minutes < 60) {
    return `${minutes} мин`;
  }
  return `${Math.floor(minutes / 60)} ч ${String(minutes % 60).padStart(2, '0')} мин`;
}

/**
 * When the server last answered and how long the longest-waiting result has waited, in the device's
 * local time. Both are known for this run of the app only, which the texts say.
 */
export function serverContactLines(
  lastAnswerAt: Date | null,
  oldestQueuedSince: Date | null,
  queueCount: number,
  now: Date,
): ServerContactLines {
  return {
    lastAnswer:
      lastAnswerAt === null
        ? 'Сервер ещё не отвечал с запуска приложения.'
        : `Последний ответ сервера: ${_clock(lastAnswerAt)}`,
    oldestWait:
      queueCount === 0 || oldestQueuedSince === null
        ? null
        : `Дольше всех ждёт отправки: ${waitText(now.getTime() - oldestQueuedSince.getTime())} (с ${_clock(oldestQueuedSince)})`,
  };
}
