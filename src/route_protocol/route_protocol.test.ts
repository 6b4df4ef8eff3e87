/*
 * Checks the text and CSV that buildRouteProtocol makes from a route, along with the CSV and time
 * helpers beneath it. The larger tests start from source(), which puts the everyStatus rows into
 * one set of inputs, and compare whole lines, so wording, separators and order are all pinned.
 * Tests that pick a line by index depend on how many header lines come first. The fixed moscow
 * clock keeps expected times independent of the machine's zone.
 */
import { RESULT_STATUSES, type ResultStatus } from '../judge_session/result_status';
import {
  aContext,
  anEvent,
  aParticipant,
  aProtocol,
  oneZone,
  resultOf,
  twoZones,
} from '../test_support';
import { CSV_BOM, csvDocument, csvField } from './protocol_csv';
import { protocolTimeStamp, protocolTimeText, type ProtocolClock } from './protocol_time';
import { buildRouteProtocol, notAcceptedCount, type RouteProtocolSource } from './route_protocol';

/**
 * Listed as a secret by source() and also planted in names and a note, so a copy that escapes
 * redaction shows up in the output.
 */
const TOKEN = 'tok-9f8e7d6c5b4a';

// 12:42 UTC is 15:42 in Moscow.
const moscow: ProtocolClock = {
  instant: new Date('2026-03-14T12:42:09Z'),
  utcOffsetMinutes: 180,
  zoneName: 'Europe/Moscow',
};

/** A route with one participant in every status, each with a result that shows it. */
const everyStatus: readonly {
  status: ResultStatus;
  name: string;
  result: ReturnType<typeof resultOf>;
}[] = [
  { status: 'notStarted', name: 'Абрамов Олег', result: resultOf(0) },
  { status: 'accepted', name: 'Белов Пётр', result: resultOf(4, 1, 2, 3) },
  { status: 'pending', name: 'Волков Иван', result: resultOf(2, 2) },
  { status: 'sending', name: 'Голубев Ян', result: resultOf(1) },
  { status: 'review', name: '=HYPERLINK("http://x","y")', result: resultOf(5, 3, null, null) },
  { status: 'conflict', name: 'Дмитриев, Артём', result: resultOf(3, 1, 1, 2) },
  { status: 'handedOff', name: `Егоров token=${TOKEN}`, result: resultOf(6, 6) },
  { status: 'demo', name: 'Жуков "Младший"', result: resultOf(7, 2, 3, 7) },
];

/**
 * Start numbers are index + 1, so the notStarted row is 1 and the demo row is 8. Overrides are
 * spread last and replace whole fields: a test that passes its own context must supply event,
 * protocol and route again.
 */
function source(fields: Partial<RouteProtocolSource> = {}): RouteProtocolSource {
  return {
    context: aContext({
      event: anEvent({ name: 'Кубок Урала' }),
      protocol: aProtocol({ group: 'Мужчины', round: 'Квалификация' }),
      route: 4,
    }),
    participants: everyStatus.map((row, index) =>
      aParticipant({
        identificationNumber: 500 + index,
        startNumber: index + 1,
        name: row.name,
        result: row.result,
        status: row.status,
      }),
    ),
    settings: twoZones,
    ownerName: 'Петрова Анна',
    secrets: [TOKEN],
    clock: moscow,
    ...fields,
  };
}

describe('the route protocol of a route with every status', () => {
  it('as text: header with judge, local time, zone and the count the server has not accepted; one line each', () => {
    // Six of the eight rows count as not accepted, since accepted and notStarted are settled. The
    // handed-off label contains the same dot that separates the fields, so a line cannot be split
    // on it reliably. The formula-like name stays unchanged here; only the CSV form guards it.
    expect(buildRouteProtocol(source()).text.split('\n')).toEqual([
      'Судья НВК — протокол трассы',
      'Мероприятие: Кубок Урала',
      'Протокол: Б · Мужчины · Квалификация',
      'Трасса: 4',
      'Судья: Петрова Анна',
      'Время устройства: 14.03.2026 15:42 (UTC+03:00, Europe/Moscow)',
      'Не принято сервером: 6',
      '',
      'Введённые показатели (достижения — номера попыток):',
      '№ 1 · Абрамов Олег · Попытки: 0 · Зона: — · Зона 2: — · TOP: — · Нет попыток',
      '№ 2 · Белов Пётр · Попытки: 4 · Зона: 1 · Зона 2: 2 · TOP: 3 · Принято сервером',
      '№ 3 · Волков Иван · Попытки: 2 · Зона: 2 · Зона 2: — · TOP: — · Ожидает отправки',
      '№ 4 · Голубев Ян · Попытки: 1 · Зона: — · Зона 2: — · TOP: — · Отправляем…',
      '№ 5 · =HYPERLINK("http://x","y") · Попытки: 5 · Зона: 3 · Зона 2: — · TOP: — · Требует разбора',
      '№ 6 · Дмитриев, Артём · Попытки: 3 · Зона: 1 · Зона 2: 1 · TOP: 2 · Коллизия с сервером',
      '№ 7 · Егоров token: [скрыто] · Попытки: 6 · Зона: 6 · Зона 2: — · TOP: — · Отмечено как переданное · Сервер результат не принял',
      '№ 8 · Жуков "Младший" · Попытки: 7 · Зона: 2 · Зона 2: 3 · TOP: 7 · Демонстрационный результат',
    ]);
  });

  it('as CSV: BOM, header row, CRLF records, quoting and a guard on formula-like names', () => {
    const { csv } = buildRouteProtocol(source());
    expect(csv.startsWith(CSV_BOM)).toBe(true);
    // slice(1) drops the byte order mark, which is one UTF-16 unit. The last element is empty
    // because the final record also ends in CRLF. Achievements not reached become empty cells,
    // while zero attempts stays 0.
    expect(csv.slice(1).split('\r\n')).toEqual([
      'Стартовый номер,Участник,Попытки,Зона,Зона 2,TOP,Статус,Под вопросом (заметка)',
      '1,Абрамов Олег,0,,,,Нет попыток,',
      '2,Белов Пётр,4,1,2,3,Принято сервером,',
      '3,Волков Иван,2,2,,,Ожидает отправки,',
      '4,Голубев Ян,1,,,,Отправляем…,',
      `5,"'=HYPERLINK(""http://x"",""y"")",5,3,,,Требует разбора,`,
      '6,"Дмитриев, Артём",3,1,1,2,Коллизия с сервером,',
      '7,Егоров token: [скрыто],6,6,,,Отмечено как переданное · Сервер результат не принял,',
      '8,"Жуков ""Младший""",7,2,3,7,Демонстрационный результат,',
      '',
    ]);
  });

  it('without a second zone both forms leave zone 2 out', () => {
    const protocol = buildRouteProtocol(source({ settings: oneZone }));
    expect(protocol.text).not.toContain('Зона 2:');
    // Nine lines come before the participants (seven header lines, a blank one and the heading),
    // so index 10 is the second participant.
    expect(protocol.text.split('\n')[10]).toBe(
      '№ 2 · Белов Пётр · Попытки: 4 · Зона: 1 · TOP: 3 · Принято сервером',
    );
    const rows = protocol.csv.slice(1).split('\r\n');
    expect(rows[0]).toBe('Стартовый номер,Участник,Попытки,Зона,TOP,Статус,Под вопросом (заметка)');
    expect(rows[2]).toBe('2,Белов Пётр,4,1,3,Принято сервером,');
  });

  it('redacts every server text: event, protocol, judge and names lose the token and credentials', () => {
    const protocol = buildRouteProtocol(
      source({
        context: aContext({
          event: anEvent({ name: `Кубок ${TOKEN}` }),
          protocol: aProtocol({ group: 'Bearer abc.def', round: 'Финал\nвторой день' }),
          route: 2,
        }),
        ownerName: `Петрова ${TOKEN}`,
      }),
    );
    const header = protocol.text.split('\n').slice(0, 5);
    // The line break in the round comes out as a space; left in, it would split the protocol line
    // in two and shift the rest of the header.
    expect(header).toEqual([
      'Судья НВК — протокол трассы',
      'Мероприятие: Кубок [скрыто]',
      'Протокол: Б · [данные входа скрыты] · Финал второй день',
      'Трасса: 2',
      'Судья: Петрова [скрыто]',
    ]);
    expect(protocol.text + protocol.csv).not.toContain(TOKEN);
  });

  it('shows marked results in both forms: a count, the mark and note on its line, a column', () => {
    const note = (text: string) => ({ note: text, at: '2026-03-14T12:00:00.000Z' });
    // These ids come from one source() call and the protocol is built from another, so the marks
    // match only if aParticipant gives equal ids for equal fields.
    const participants = source().participants;
    const protocol = buildRouteProtocol(
      source({
        marks: new Map([
          [participants[1]!.id, note('')],
          [participants[2]!.id, note(`видео, 3-я попытка ${TOKEN}`)],
        ]),
      }),
    );
    const lines = protocol.text.split('\n');
    // The count line appears only when something is marked, and it pushes the participants down by
    // one: the second is now at index 11, not 10.
    expect(lines[7]).toBe('Под вопросом: 2');
    expect(lines[11]).toBe(
      '№ 2 · Белов Пётр · Попытки: 4 · Зона: 1 · Зона 2: 2 · TOP: 3 · Принято сервером · Под вопросом',
    );
    expect(lines[12]).toBe(
      '№ 3 · Волков Иван · Попытки: 2 · Зона: 2 · Зона 2: — · TOP: — · Ожидает отправки · Под вопросом: видео, 3-я попытка [скрыто]',
    );
    const rows = protocol.csv.slice(1).split('\r\n');
    // An empty note still means marked, so its cell reads "да", while an unmarked row has an empty
    // cell. The other note is quoted because it contains a comma.
    expect(rows.slice(1, 4)).toEqual([
      '1,Абрамов Олег,0,,,,Нет попыток,',
      '2,Белов Пётр,4,1,2,3,Принято сервером,да',
      '3,Волков Иван,2,2,,,Ожидает отправки,"видео, 3-я попытка [скрыто]"',
    ]);
  });

  it('names the file from the route and the local time only', () => {
    expect(buildRouteProtocol(source()).fileName).toBe('route-4-protocol-20260314-1542.csv');
  });

  it('an unknown judge reads as a dash', () => {
    expect(buildRouteProtocol(source({ ownerName: null })).text).toContain('\nСудья: —\n');
  });
});

describe('notAcceptedCount', () => {
  // Running over RESULT_STATUSES means that a status added there is expected to count as 1 unless
  // it is named here, in step with the settled set in route_protocol.ts.
  it.each(
    RESULT_STATUSES.map((status) => [
      status,
      status === 'accepted' || status === 'notStarted' ? 0 : 1,
    ]),
  )('%s counts %i', (status, count) => {
    expect(notAcceptedCount([aParticipant({ status })])).toBe(count);
  });
});

describe('csvField', () => {
  // The guard looks only at the first character, so a sign further in changes nothing. A leading
  // tab brings an apostrophe but no quotes. In the last case the apostrophe is added before
  // quoting, so it ends up inside the quotes as part of the value.
  it.each([
    ['plain text', 'Иванов Иван', 'Иванов Иван'],
    ['an empty cell', '', ''],
    ['a formula', '=1+2', "'=1+2"],
    ['a leading plus', '+79001234567', "'+79001234567"],
    ['a leading minus', '-5', "'-5"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tИванов', "'\tИванов"],
    ['a sign inside is harmless', 'Иванов-Петров', 'Иванов-Петров'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'a"b', '"a""b"'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['a formula with a comma: guarded, then quoted', '=A1,B1', `"'=A1,B1"`],
  ])('%s', (_name, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('a document is the BOM and CRLF-terminated records', () => {
    expect(
      csvDocument([
        ['a', 'b'],
        ['1', ''],
      ]),
    ).toBe('\uFEFFa,b\r\n1,\r\n');
  });
});

describe('protocol time', () => {
  // The offset can move the date: 22:30 plus 180 minutes is 01:30 the next day, and 02:05 minus
  // 210 minutes is 22:35 on the last day of the previous year. Seconds are cut, not rounded, so
  // 08:00:59 shows as 08:00. A null zone name leaves just the offset in the brackets.
  it.each([
    ['Moscow', moscow, '14.03.2026 15:42 (UTC+03:00, Europe/Moscow)', '20260314-1542'],
    [
      'a local date past midnight',
      { instant: new Date('2026-03-14T22:30:00Z'), utcOffsetMinutes: 180, zoneName: null },
      '15.03.2026 01:30 (UTC+03:00)',
      '20260315-0130',
    ],
    [
      'a zone west of UTC with half an hour',
      {
        instant: new Date('2026-01-01T02:05:00Z'),
        utcOffsetMinutes: -210,
        zoneName: 'America/St_Johns',
      },
      '31.12.2025 22:35 (UTC-03:30, America/St_Johns)',
      '20251231-2235',
    ],
    [
      'UTC itself',
      { instant: new Date('2026-07-09T08:00:59Z'), utcOffsetMinutes: 0, zoneName: 'UTC' },
      '09.07.2026 08:00 (UTC+00:00, UTC)',
      '20260709-0800',
    ],
  ])('%s', (_name, clock, text, stamp) => {
    expect(protocolTimeText(clock)).toBe(text);
    expect(protocolTimeStamp(clock)).toBe(stamp);
  });
});
