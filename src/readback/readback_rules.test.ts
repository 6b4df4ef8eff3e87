/*
 * Checks the texts of the readback page without rendering it: the figures, the spoken text, the
 * screen reader's summary, the confirmation line and the read-aloud button. Results come from
 * `resultOf`, whose arguments show up in the expected texts as attempts, zone, second zone and
 * TOP, in that order.
 */
import type { AttemptAction, AttemptLogEntry } from '../attempt_log';
import type { BoulderResult } from '../bouldering';
import { oneZone, resultOf, twoZones } from '../test_support';
import {
  readAloudButton,
  readbackConfirmation,
  readbackConfirmationText,
  readbackFields,
  readbackSpeech,
  readbackSummary,
  type ReadAloudState,
} from './readback_rules';

/**
 * The name carries a zero-width space, which the expected spoken texts leave out.
 */
const athlete = { startNumber: 17, name: 'Мельник\u200b Алёна' };

describe('the readback figures', () => {
  // A figure not reached is a dash, while zero attempts is still the number 0; the second zone
  // appears only under settings that have one.
  it.each<[string, BoulderResult, typeof twoZones, string[]]>([
    ['nothing yet, one zone', resultOf(0), oneZone, ['TOP —', 'Зона —', 'Попытки 0']],
    [
      'zone and TOP, two zones',
      resultOf(4, 1, null, 4),
      twoZones,
      ['TOP 4', 'Зона 1', 'Зона 2 —', 'Попытки 4'],
    ],
  ])('%s', (_case, result, settings, shown) => {
    expect(readbackFields(result, settings).map((f) => `${f.label} ${f.value}`)).toEqual(shown);
  });
});

describe('what is read aloud and to a screen reader', () => {
  it('says TOP as a Russian word and the name without invisible characters', () => {
    expect(readbackSpeech(athlete, resultOf(3, 2, 3, 3), twoZones)).toBe(
      'Стартовый номер 17. Мельник Алёна. Топ: достигнуто с попытки 3. ' +
        'Зона: достигнуто с попытки 2. Зона 2: достигнуто с попытки 3. Количество попыток: 3.',
    );
  });

  it.each<[string, string | null, string]>([
    ['before any confirmation', null, 'Количество попыток: 2.'],
    ['with one', 'Подтверждено спортсменом · 10:00:00', 'Подтверждено спортсменом · 10:00:00.'],
  ])('sums the page up in one label %s', (_case, confirmation, ending) => {
    // TOP stays in Latin letters here, unlike the spoken text, and the ending checks that a
    // confirmation gets its own full stop.
    const summary = readbackSummary(athlete, resultOf(2, 1), oneZone, confirmation);
    expect(summary.startsWith('Стартовый номер 17, Мельник Алёна. TOP: не достигнуто.')).toBe(true);
    expect(summary.endsWith(ending)).toBe(true);
  });
});

/**
 * The revision doubles as the seconds of the entry's time, so "10:00:01" in an expected text
 * points to the entry with revision 1.
 */
function logged(action: AttemptAction, after: BoulderResult, revision: number): AttemptLogEntry {
  return {
    workspace: 'w',
    participant: 'p',
    at: new Date(2026, 2, 5, 10, 0, revision).toISOString(),
    action,
    before: after,
    after,
    revision,
  };
}

describe('the confirmation line', () => {
  // The same day as the entries, whose times are expected as a clock time without a date.
  const now = new Date(2026, 2, 5, 12, 0, 0);
  // Logs list the newest entry first. In the last row the log ends with the confirmation while the
  // result shown is already at revision 2: it must count as outdated by comparison with that
  // result, without a later log entry.
  it.each<[string, AttemptLogEntry[], BoulderResult, number, string | null]>([
    ['no confirmation', [logged('attempt', resultOf(1), 1)], resultOf(1), 1, null],
    [
      'the result confirmed',
      [logged('confirmed', resultOf(1), 1), logged('attempt', resultOf(1), 1)],
      resultOf(1),
      1,
      'Подтверждено спортсменом · 10:00:01',
    ],
    [
      'a change since',
      [logged('attempt', resultOf(2), 2), logged('confirmed', resultOf(1), 1)],
      resultOf(2),
      2,
      'Подтверждено до изменения результата · 10:00:01',
    ],
    [
      'a change the log does not hold yet',
      [logged('confirmed', resultOf(1), 1)],
      resultOf(2),
      2,
      'Подтверждено до изменения результата · 10:00:01',
    ],
  ])('%s', (_case, log, result, revision, text) => {
    expect(readbackConfirmationText(readbackConfirmation(log, { result, revision }), now)).toBe(
      text,
    );
  });
});

describe('the read-aloud button', () => {
  // A failed reading leaves the button enabled for another try; a missing voice disables it and
  // changes its label.
  it.each<[ReadAloudState, string, boolean]>([
    ['checking', 'Прочитать вслух', false],
    ['ready', 'Прочитать вслух', true],
    ['speaking', 'Остановить чтение', true],
    ['noVoice', 'Нет русского голоса', false],
    ['failed', 'Прочитать вслух', true],
  ])('%s', (state, label, enabled) => {
    expect(readAloudButton(state)).toEqual({ label, enabled });
  });
});
