/*
 * Checks how log entries become the texts a judge reads and hears: the time column, the name of
 * the action, the result after it and the row key. Entries are built from local dates, stored as
 * UTC instants and turned back into local time by the code under test. The first group covers
 * whole lines, where neighbouring entries can change a name or a key; the second covers the time
 * alone against a given "today".
 */
import type { BoulderResult } from '../bouldering';
import { oneZone, resultOf, twoZones } from '../test_support';
import type { AttemptAction, AttemptLogEntry } from './attempt_log_entry';
import { attemptLogLines, attemptLogTime } from './attempt_log_lines';

// Instants are made on the device's clock, so the expectations hold in any time zone.
const local = (month: number, day: number, h: number, m: number, s: number, year = 2026) =>
  new Date(year, month - 1, day, h, m, s);

/**
 * `before` is the same for all entries because the lines are made from `after` alone. `revision`
 * matters where a confirmation is compared with newer entries, and as a part of the key.
 */
function entry(
  action: AttemptAction,
  at: Date,
  after: BoulderResult,
  revision = 1,
): AttemptLogEntry {
  return {
    workspace: 'w',
    participant: 'p',
    at: at.toISOString(),
    action,
    before: resultOf(0),
    after,
    revision,
  };
}

const now = local(3, 5, 18, 0, 0);

describe('attemptLogLines', () => {
  it('writes the time, the action and the result after it, in the order given', () => {
    const lines = attemptLogLines(
      [
        entry('undo', local(3, 5, 14, 7, 30), resultOf(3, 3), 4),
        entry('zone2', local(3, 5, 14, 7, 9), resultOf(3, 3, 3), 3),
      ],
      twoZones,
      now,
    );
    // The arguments of `resultOf` are attempts, zone, zone 2 and top: `resultOf(3, 3)` leaves zone
    // 2 and top unreached, which the line shows as dashes.
    expect(lines.map((line) => line.text)).toEqual([
      '14:07:30 Отмена: TOP — · Зона 3 · Зона 2 — · Попытки 3',
      '14:07:09 Зона 2: TOP — · Зона 3 · Зона 2 3 · Попытки 3',
    ]);
    expect(lines[1]).toMatchObject({
      time: '14:07:09',
      action: 'Зона 2',
      result: 'TOP — · Зона 3 · Зона 2 3 · Попытки 3',
      spoken:
        '14:07:09, Зона 2. TOP: не достигнуто. Зона: достигнуто с попытки 3. ' +
        'Зона 2: достигнуто с попытки 3. Количество попыток: 3',
    });
  });

  it('leaves zone 2 out under a one-zone protocol', () => {
    const [line] = attemptLogLines(
      [entry('top', local(3, 5, 9, 5, 3), resultOf(2, 1, null, 2))],
      oneZone,
      now,
    );
    expect(line!.text).toBe('09:05:03 TOP: TOP 2 · Зона 1 · Попытки 2');
    expect(line!.spoken).not.toContain('Зона 2');
  });

  it.each<[AttemptAction, string]>([
    ['attempt', 'Попытка'],
    ['zone', 'Зона'],
    ['zone2', 'Зона 2'],
    ['top', 'TOP'],
    ['undo', 'Отмена'],
    ['correction', 'Исправление'],
    ['serverVersion', 'Версия сервера'],
    ['confirmed', 'Подтверждено спортсменом'],
    ['marked', 'Под вопросом'],
    ['markNoteChanged', 'Заметка к отметке изменена'],
    ['markCleared', 'Отметка «Под вопросом» снята'],
  ])('names %s "%s"', (action, name) => {
    const [line] = attemptLogLines(
      [entry(action, local(3, 5, 10, 0, 0), resultOf(1))],
      oneZone,
      now,
    );
    expect(line!.text).toBe(`10:00:00 ${name}: TOP — · Зона — · Попытки 1`);
  });

  // Both confirmations stand at revision 1 and the newest attempt at 2, so both are outdated. For
  // the older one the search passes over the newer confirmation and still finds that attempt.
  it('tells a confirmation followed by a change of the result from a current one', () => {
    const lines = attemptLogLines(
      [
        entry('attempt', local(3, 5, 10, 2, 0), resultOf(2), 2),
        entry('confirmed', local(3, 5, 10, 1, 0), resultOf(1), 1),
        entry('confirmed', local(3, 5, 10, 0, 30), resultOf(1), 1),
        entry('attempt', local(3, 5, 10, 0, 0), resultOf(1), 1),
      ],
      oneZone,
      now,
    );
    expect(lines.map((line) => line.action)).toEqual([
      'Попытка',
      'Подтверждено до изменения результата',
      'Подтверждено до изменения результата',
      'Попытка',
    ]);
    expect(lines[1]!.spoken).toContain('Подтверждено до изменения результата. TOP');
  });

  // The key is made of instant, revision and action. `older` and `twin` agree in all three, so the
  // second one met gets the suffix `|1`, while the entry above them has another key base and
  // leaves the key of `older` as it was.
  it('keeps an entry under one key when newer ones arrive, and tells equal-looking entries apart', () => {
    const older = entry('attempt', local(3, 5, 10, 0, 0), resultOf(1), 1);
    const twin = entry('attempt', local(3, 5, 10, 0, 0), resultOf(1), 1);
    const first = attemptLogLines([older], oneZone, now);
    const later = attemptLogLines(
      [entry('attempt', local(3, 5, 10, 0, 1), resultOf(2), 2), older, twin],
      oneZone,
      now,
    );
    expect(later[1]!.key).toBe(first[0]!.key);
    expect(new Set(later.map((line) => line.key)).size).toBe(3);
  });
});

describe('attemptLogTime', () => {
  // Year, month and day must all match for the date to be dropped. Two seconds-apart instants
  // around midnight therefore differ in day, and an entry from 2025 shows its date, though the
  // year itself is not printed.
  it.each<[string, Date, Date, string]>([
    ['today, just after midnight', local(3, 5, 0, 0, 5), local(3, 5, 23, 59, 0), '00:00:05'],
    [
      'yesterday, just before midnight',
      local(3, 4, 23, 59, 59),
      local(3, 5, 0, 0, 1),
      '04.03 23:59:59',
    ],
    [
      'the same day of another month',
      local(2, 5, 12, 0, 0),
      local(3, 5, 12, 0, 0),
      '05.02 12:00:00',
    ],
    [
      'the same date a year before',
      local(3, 5, 8, 1, 2, 2025),
      local(3, 5, 9, 0, 0),
      '05.03 08:01:02',
    ],
    ['single digits padded', local(3, 1, 9, 5, 3), local(3, 2, 9, 0, 0), '01.03 09:05:03'],
  ])('%s', (_case, at, today, expected) => {
    expect(attemptLogTime(at, today)).toBe(expected);
  });
});
