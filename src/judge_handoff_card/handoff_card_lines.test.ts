/*
 * Checks the text lines a handoff card shows for an entry, and the formatting of its marking time.
 * Entries are built with test helpers and passed to handoffCardLines with a list of secrets that
 * must not appear in the result. The expected texts fix the wording, which lines are null when
 * there is nothing to show, and what is hidden.
 */
import { UtcTimestamp } from '../judge_credentials';
import {
  aConnection,
  aContext,
  aHandoff,
  anEvent,
  aProtocol,
  resultOf,
  someSettings,
} from '../test_support';
import { handoffCardLines, markedAtText } from './handoff_card_lines';

const token = 'tok_card_5d1e';

describe('handoffCardLines', () => {
  it('writes every line of a two-zone entry', () => {
    const lines = handoffCardLines(
      aHandoff({
        context: aContext({
          event: anEvent({ name: 'Кубок города' }),
          protocol: aProtocol({ group: 'Мужчины', round: 'Финал' }),
          route: 3,
        }),
        settings: someSettings({ secondZone: true, attemptLimit: 8 }),
        identificationNumber: 1024,
        name: 'Петров Пётр',
        startNumber: 17,
        region: 'Москва',
        result: resultOf(6, 2, null, 5),
        reason: 'Раунд закрыт.',
        ownerName: 'Петрова Анна',
        ownerId: 'judge-7',
        connection: aConnection('https://a.test/judge/', 'https://a.test/auth/'),
      }),
      [token],
    );

    // Scores carry two forms: a short text such as "Зона: 2" and a spoken one that says the 2 is
    // an attempt. Zone 2 is null in the result but the rules have two zones, so the line stays and
    // says it was not reached. Both addresses lose their trailing slash. The entry sets no marking
    // time, so that line depends on the default in aHandoff.
    expect(lines).toEqual({
      event: 'Мероприятие: Кубок города',
      protocol: 'Протокол: Боулдеринг · Мужчины · Финал',
      route: 'Трасса: 3',
      settings: 'Исходные настройки: две зоны · Лимит попыток: 8',
      participant: 'ИН 1024 · Петров Пётр',
      startNumber: 'Стартовый номер: 17',
      region: 'Регион: Москва',
      attempts: 'Попытки: 6',
      zone: { text: 'Зона: 2', spoken: 'Зона: достигнута с попытки 2' },
      zone2: { text: 'Зона 2: не достигнута', spoken: 'Зона 2: не достигнута' },
      top: { text: 'TOP: 5', spoken: 'TOP: достигнут с попытки 5' },
      reason: 'Причина отказа: Раунд закрыт.',
      markedAt: 'Дата отметки: 01.03.2026 10:05:09 UTC',
      owner: 'Пользователь: Петрова Анна · judge-7',
      loginService: 'Сервис входа: https://a.test/auth',
      judgeApi: 'Судейский API: https://a.test/judge',
    });
  });

  it('leaves out zone 2 and the region where the entry has none', () => {
    const lines = handoffCardLines(
      aHandoff({
        settings: someSettings({ secondZone: false, attemptLimit: null }),
        region: '',
        result: resultOf(3),
      }),
      [],
    );

    // With no limit stored, the card shows the effective maximum, 99, rather than an empty value.
    expect(lines.settings).toBe('Исходные настройки: одна зона · Лимит попыток: 99');
    expect(lines.region).toBeNull();
    // Null because the rules have a single zone; an unreached second zone would still give a line.
    expect(lines.zone2).toBeNull();
    expect(lines.zone).toEqual({ text: 'Зона: не достигнута', spoken: 'Зона: не достигнута' });
    expect(lines.top).toEqual({ text: 'TOP: не достигнут', spoken: 'TOP: не достигнут' });
  });

  // A reason of whitespace alone counts as missing, and the "\r\n" pair collapses into one space,
  // keeping the reason on one line.
  it.each<[string, string | null, string]>([
    ['no reason', null, 'Причина отказа: Не указана сервером'],
    ['a blank reason', ' \n ', 'Причина отказа: Не указана сервером'],
    ['the token quoted', `Токен ${token} отозван`, 'Причина отказа: Токен [скрыто] отозван'],
    ['a reason over lines', 'Раунд\r\nзакрыт', 'Причина отказа: Раунд закрыт'],
  ])('reason line for %s', (_case, reason, expected) => {
    expect(handoffCardLines(aHandoff({ reason }), [token]).reason).toBe(expected);
  });

  // The secret "7" also occurs as the identification number: "ИН 7" stays readable, while
  // "judge-7" loses its digit. The region's 123 is not in the list, so it is hidden because of the
  // "password=" before it.
  it('redacts every text from the server or the judge, never the numbers', () => {
    const lines = handoffCardLines(
      aHandoff({
        context: aContext({ event: anEvent({ name: `Кубок ${token}` }), route: 2 }),
        name: `Bearer ${token}`,
        region: 'password=123',
        ownerName: token,
        ownerId: 'judge-7',
        identificationNumber: 7,
        connection: aConnection(`https://x.test/${token}/`, 'https://x.test/auth/'),
      }),
      [token, '7'],
    );

    expect([lines.event, lines.participant, lines.region, lines.owner, lines.judgeApi]).toEqual([
      'Мероприятие: Кубок [скрыто]',
      'ИН 7 · [данные входа скрыты]',
      'Регион: password: [скрыто]',
      'Пользователь: [скрыто] · judge-[скрыто]',
      'Судейский API: https://x.test/[скрыто]',
    ]);
  });
});

describe('markedAtText', () => {
  // Fractions are cut, not rounded: rounding 23:59:59.999 would move the date into the next year.
  it.each([
    ['2026-03-01T09:05:03.000Z', '01.03.2026 09:05:03 UTC'],
    ['2026-12-31T23:59:59.999Z', '31.12.2026 23:59:59 UTC'],
    // Written in another zone's offset, shown in UTC.
    ['2026-03-05T17:07:09+03:00', '05.03.2026 14:07:09 UTC'],
  ])('%s is %s', (instant, expected) => {
    expect(markedAtText(UtcTimestamp.fromDate(new Date(instant)))).toBe(expected);
  });
});
