/*
 * Pins the Russian texts about server contact to a fixed `now`, so waits and clock times come out
 * the same on every run.
 */
import { serverContactLines, waitText } from './server_contact_lines';

describe('server contact lines', () => {
  // Months count from zero, so 2 is March. Local date parts match the local hours that the texts
  // print, whatever the machine's time zone.
  const now = new Date(2026, 2, 14, 15, 42, 30);

  it.each([
    [0, 'меньше минуты'],
    [59_999, 'меньше минуты'],
    [60_000, '1 мин'],
    [59 * 60_000 + 59_999, '59 мин'],
    [60 * 60_000, '1 ч 00 мин'],
    [125 * 60_000, '2 ч 05 мин'],
    [-5_000, 'меньше минуты'],
  ])('a wait of %d ms reads "%s"', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });

  it('says when the server answered last, in local time', () => {
    const lines = serverContactLines(new Date(2026, 2, 14, 9, 5, 3), null, 0, now);
    expect(lines).toEqual({ lastAnswer: 'Последний ответ сервера: 09:05:03', oldestWait: null });
  });

  it('says so when the server has not answered since the start', () => {
    expect(serverContactLines(null, null, 0, now).lastAnswer).toBe(
      'Сервер ещё не отвечал с запуска приложения.',
    );
  });

  it('gives the oldest wait only while results wait', () => {
    // 15:30:00 to 15:42:30 is 750 000 ms, or 12.5 minutes, which rounds down to 12.
    const since = new Date(2026, 2, 14, 15, 30, 0);
    expect(serverContactLines(null, since, 2, now).oldestWait).toBe(
      'Дольше всех ждёт отправки: 12 мин (с 15:30:00)',
    );
    // A count of zero wins even when a start time is still passed.
    expect(serverContactLines(null, since, 0, now).oldestWait).toBeNull();
  });
});
