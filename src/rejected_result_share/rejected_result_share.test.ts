/*
 * Pins the exact wording of the text sent on for a refused result, and the guard that decides
 * whether such a text may be built. One group calls `_text` directly, varying the result, the
 * reason and the secrets against one context. The other goes through `rejectedResultShareFor`,
 * which checks workspace, list membership and status before handing the participant's fields to
 * `_text`. Both compare against the same header and footer constants, so a wording change in the
 * builder breaks exact comparisons in both groups.
 */
import { RESULT_STATUSES } from '../judge_session';
import type { ResultStatus } from '../judge_session';
import { aParticipant, oneZone, resultOf, twoZones } from '../test_support';
import { aContext, anEvent, aProtocol } from '../test_support/handoffs';
import { RejectedResultShare, rejectedResultShareFor } from './rejected_result_share';

/**
 * It has no Bearer prefix or keyword of its own, so in plain sentences only the secrets list can
 * remove it.
 */
const token = 'tok_live_4f9c2a';

/**
 * Group, round and route are fixed here because `header` repeats them; the event name in `header`
 * comes from the helper's default.
 */
const context = aContext({
  protocol: aProtocol({ group: 'Мужчины', round: 'Финал' }),
  route: 3,
});

/**
 * These eight lines precede the achievements, so the first result line sits at index
 * `header.length`.
 */
const header = [
  'Судья НВК — отклонённый результат',
  'Сервер результат не принял.',
  'Мероприятие: Кубок города',
  'Протокол: Боулдеринг · Мужчины · Финал',
  'Трасса: 3',
  'Участник: Петров Пётр',
  'ИН: 1024',
  'Введённые показатели (достижения — номера попыток):',
];
const footer = 'Передача текста не означает внесения результата секретарём или приёма сервером.';

describe('RejectedResultShare._text', () => {
  // `resultOf` takes attempts, zone, zone 2 and top in that order: `resultOf(12, 2, 5, 11)` prints
  // 12, 2, 5 and 11. An achievement left out prints as not reached, and the zone 2 line appears
  // only when the settings have a second zone.
  it.each([
    ['one zone', oneZone, resultOf(4, 3), ['Попытки: 4', 'Зона: 3', 'TOP: не достигнут']],
    [
      'two zones, zone 2 not reached',
      twoZones,
      resultOf(4, 3),
      ['Попытки: 4', 'Зона: 3', 'Зона 2: не достигнута', 'TOP: не достигнут'],
    ],
    [
      'two zones, all reached',
      twoZones,
      resultOf(12, 2, 5, 11),
      ['Попытки: 12', 'Зона: 2', 'Зона 2: 5', 'TOP: 11'],
    ],
    [
      'nothing reached',
      twoZones,
      resultOf(0),
      ['Попытки: 0', 'Зона: не достигнута', 'Зона 2: не достигнута', 'TOP: не достигнут'],
    ],
  ])('%s', (_case, settings, result, resultLines) => {
    const text = RejectedResultShare._text(
      context,
      1024,
      'Петров Пётр',
      'Раунд закрыт.',
      result,
      [token],
      settings,
    );

    // Comparing the whole string also fixes the order of the lines and the lack of a trailing line
    // break.
    expect(text).toBe(
      [...header, ...resultLines, 'Причина отказа: Раунд закрыт.', footer].join('\n'),
    );
  });

  // A reason that is null or blank after trimming gets the fixed sentence. Otherwise it is
  // redacted: in the last row the value after `Password=` is hidden, the inner line break becomes
  // a space and the final one is trimmed.
  it.each<[string, string | null, string]>([
    ['no reason', null, 'Причина отказа: Причина не указана сервером.'],
    ['an empty reason', '', 'Причина отказа: Причина не указана сервером.'],
    ['a blank reason', '   ', 'Причина отказа: Причина не указана сервером.'],
    ['a reason of line breaks', '\n\t\r\n', 'Причина отказа: Причина не указана сервером.'],
    ['the token quoted', `Токен ${token} отозван.`, 'Причина отказа: Токен [скрыто] отозван.'],
    [
      'a bearer credential',
      'Получено: Bearer abc.def',
      'Причина отказа: Получено: [данные входа скрыты]',
    ],
    ['a password', 'Неверно:\nPassword=qwerty\n', 'Причина отказа: Неверно: Password: [скрыто]'],
  ])('reason line for %s', (_case, reason, expected) => {
    const lines = RejectedResultShare._text(
      context,
      1024,
      'Петров Пётр',
      reason,
      resultOf(1),
      [token],
      oneZone,
    ).split('\n');

    // Eight header lines, three result lines for one zone, the reason and the footer make 13, with
    // the reason at index 11. A line break surviving from the reason would raise the count.
    expect(lines).toHaveLength(13);
    expect(lines[11]).toBe(expected);
  });

  // The secret '15' equals the route, the identification number, the attempts and the zone. They
  // still print because numbers bypass `safeJudgeText`; hiding them would leave the secretary
  // unable to identify the entry.
  it('redacts every text from the server or the judge, never the numbers', () => {
    const text = RejectedResultShare._text(
      aContext({
        event: anEvent({ name: `Кубок ${token}` }),
        protocol: aProtocol({ group: 'password=1', round: 'Финал\r\nА', routeCount: 15 }),
        route: 15,
      }),
      15,
      ` Bearer ${token}\n`,
      null,
      resultOf(15, 15),
      ['15', token],
      oneZone,
    );

    // In the name the token is replaced first, and the placeholder left after Bearer is then
    // swallowed by the credential rule, so a single marker remains.
    expect(text.split('\n').slice(2, 7)).toEqual([
      'Мероприятие: Кубок [скрыто]',
      'Протокол: Боулдеринг · password: [скрыто] · Финал А',
      'Трасса: 15',
      'Участник: [данные входа скрыты]',
      'ИН: 15',
    ]);
    expect(text).toContain('\nПопытки: 15\nЗона: 15\n');
  });

  // 1e21 is beyond the safe integer range, where `String` would give `1e+21`; the `BigInt` path
  // writes the digits out.
  it('writes large identification numbers in plain decimal', () => {
    const text = RejectedResultShare._text(
      context,
      1e21,
      'Петров Пётр',
      null,
      resultOf(1),
      [],
      oneZone,
    );

    expect(text).toContain('\nИН: 1000000000000000000000\n');
  });

  it('is a frozen value holding the text', () => {
    const share = new RejectedResultShare('текст');

    expect(share.text).toBe('текст');
    expect(Object.isFrozen(share)).toBe(true);
  });
});

describe('rejectedResultShareFor', () => {
  // Each call builds a new object. The guard looks participants up by reference, so a test that
  // expects a share must put the same object in `participant` and `participants`.
  const inReview = (): ReturnType<typeof aParticipant> =>
    aParticipant({
      identificationNumber: 1024,
      name: 'Петров Пётр',
      result: resultOf(4, 3),
      status: 'review',
      reason: `Токен ${token} не принят.`,
    });

  it('shares the text of a participant in review', () => {
    const participant = inReview();
    const share = rejectedResultShareFor({
      context,
      participant,
      participants: [aParticipant(), participant],
      secrets: [token],
      settings: twoZones,
    });

    expect(share).toBeInstanceOf(RejectedResultShare);
    expect(share.text).toBe(
      [
        ...header,
        'Попытки: 4',
        'Зона: 3',
        'Зона 2: не достигнута',
        'TOP: не достигнут',
        'Причина отказа: Токен [скрыто] не принят.',
        footer,
      ].join('\n'),
    );
  });

  // The note is redacted before the mark line is composed, and an empty note leaves the bare label
  // with no colon.
  it.each([
    ['with a note, redacted', `видео ${token}`, 'Под вопросом: видео [скрыто]'],
    ['without a note', '', 'Под вопросом'],
  ])('tells a result marked "под вопросом" %s, after the achievements', (_name, note, line) => {
    const participant = inReview();
    const share = rejectedResultShareFor({
      context,
      participant,
      participants: [participant],
      secrets: [token],
      settings: oneZone,
      mark: { note, at: '2026-03-01T09:00:00.000Z' },
    });
    // With one zone the achievements take three lines, so the mark is the fourth, just ahead of
    // the reason.
    expect(share.text.split('\n').slice(header.length, header.length + 4)).toEqual([
      'Попытки: 4',
      'Зона: 3',
      'TOP: не достигнут',
      line,
    ]);
  });

  it('refuses without a workspace', () => {
    const participant = inReview();

    expect(() =>
      rejectedResultShareFor({
        context: null,
        participant,
        participants: [participant],
        secrets: [],
        settings: oneZone,
      }),
    ).toThrow('No rejected result context');
  });

  // Two `inReview()` calls give equal data but different objects, so `includes` finds no match. A
  // participant kept from a replaced list is refused the same way.
  it('refuses a participant of another start list, even with the same data', () => {
    expect(() =>
      rejectedResultShareFor({
        context,
        participant: inReview(),
        participants: [inReview()],
        secrets: [],
        settings: oneZone,
      }),
    ).toThrow('No rejected result context');
  });

  // Deriving the cases from `RESULT_STATUSES` means a status added later is expected to be refused
  // without editing this table.
  it.each(RESULT_STATUSES.filter((status) => status !== 'review'))(
    'refuses a participant in %s',
    (status: ResultStatus) => {
      // The changed participant is also the one in the list, so only its status can cause the
      // refusal.
      const participant = inReview().with({ status });

      expect(() =>
        rejectedResultShareFor({
          context,
          participant,
          participants: [participant],
          secrets: [],
          settings: oneZone,
        }),
      ).toThrow('No rejected result context');
    },
  );
});
