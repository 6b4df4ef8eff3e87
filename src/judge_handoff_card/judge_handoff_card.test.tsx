/*
 * Renders the handoff card and compares runs of its text with literal strings, both on screen and
 * in the text passed to the share callback. The first group uses a fixed entry without a log. The
 * second seeds a device folder, hands a result off through a session built on it, and gives that
 * session to the card as its log reader. Each share test waits for the card, stubs the anchor's
 * measurement and then presses the button, after which the share mock's first argument holds the
 * text. The second group's cleanup relies on the `device` and `session` that handedOff assigns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { JudgeThemeProvider } from '../core/ui/theme';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeSession } from '../judge_session/judge_session';
import {
  aContext,
  aHandoff,
  anEvent,
  aParticipant,
  aProtocol,
  aSubmission,
  resultOf,
  someSettings,
} from '../test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import { JudgeHandoffCard, type HandoffLogReader } from './index';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Given to the card as its secret and also placed in the entry's reason, so a redaction that fails
 * shows up as this very text.
 */
const token = 'tok_card_91ab';

/**
 * The default share mock is created anew whenever the prop is left out, so a test that inspects
 * the calls has to pass its own. Without attemptLog the card has neither the log section nor the
 * step that completes the shared text.
 */
function Card({
  handoff,
  share = jest.fn(async () => 'presented' as const),
  isAvailable = () => true,
  attemptLog,
}: {
  handoff: JudgeHandoff;
  share?: jest.Mock;
  isAvailable?: () => boolean;
  attemptLog?: HandoffLogReader;
}) {
  return (
    <JudgeThemeProvider brightness="light">
      <JudgeHandoffCard
        handoff={handoff}
        share={share}
        secrets={[token]}
        isAvailable={isAvailable}
        retryButton={<Text>кнопка повтора</Text>}
        attemptLog={attemptLog}
      />
    </JudgeThemeProvider>
  );
}

/**
 * `resultOf(4, 3)` means four attempts with the zone reached on the third, and zone 2 and the top
 * unreached. As the settings have a second zone, the card must still print a line for it.
 */
const entry = aHandoff({
  context: aContext({
    event: anEvent({ name: 'Кубок города' }),
    protocol: aProtocol({ group: 'Женщины', round: 'Финал' }),
    route: 2,
  }),
  settings: someSettings({ secondZone: true, attemptLimit: 5 }),
  identificationNumber: 1024,
  name: 'Петрова Мария',
  result: resultOf(4, 3),
  reason: `Токен ${token} не принят`,
});

// Icon glyphs are private-use characters of the icon font.
const _glyph = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}]+$/u;

/** The card's own texts in reading order (the share button's and the notice's included). */
function textsOf(card: ReactTestInstance): string[] {
  // Comparing with the string 'Text' picks host nodes, so the component wrapping one does not
  // count the same text twice. Children may be one string or several pieces, hence the flattening
  // and joining.
  return card
    .findAll((node: ReactTestInstance) => node.type === 'Text', { deep: true })
    .map((node: ReactTestInstance) => [node.props.children].flat().join(''))
    .filter((text: string) => !_glyph.test(text));
}

/**
 * Climbs from the tagged node to the nearest one whose instance has measureInWindow and makes that
 * answer at once with a 100 by 48 box at the origin, since no layout runs in a test. If no
 * ancestor has the method, the spy line throws.
 */
function measureAnchor(testID: string): void {
  let node: ReactTestInstance | null = screen.getByTestId(testID);
  while (node !== null && typeof node.instance?.measureInWindow !== 'function') {
    node = node.parent;
  }
  jest
    .spyOn(node!.instance, 'measureInWindow')
    .mockImplementation((callback: (x: number, y: number, w: number, h: number) => void) =>
      callback(0, 0, 100, 48),
    );
}

describe('JudgeHandoffCard', () => {
  it('shows the entry in order, with the achievements spoken in full', async () => {
    render(<Card handoff={entry} />);
    const card = await screen.findByTestId(`handoff-card-${entry.id}`);

    // Equality on the whole list pins the order and also rules out extra texts. The entries after
    // the judge API line come from the share button and the retry button, not from
    // handoffCardLines.
    expect(textsOf(card)).toEqual([
      'Мероприятие: Кубок города',
      'Протокол: Боулдеринг · Женщины · Финал',
      'Трасса: 2',
      'Исходные настройки: две зоны · Лимит попыток: 5',
      'ИН 1024 · Петрова Мария',
      'Отмечено судьёй как переданное. Сервер результат не принял.',
      'Стартовый номер: 1',
      'Регион: Москва',
      'Введённые показатели (достижения — номера попыток):',
      'Попытки: 4',
      'Зона: 3',
      'Зона 2: не достигнута',
      'TOP: не достигнут',
      'Причина отказа: Токен [скрыто] не принят',
      'Дата отметки: 01.03.2026 10:05:09 UTC',
      'Пользователь: Петрова Анна · judge-7',
      'Сервис входа: https://judge.test/judge-auth/hs/judge-auth',
      'Судейский API: https://judge.test/judge/hs/judge',
      'Поделиться',
      'Системное меню не меняет статус записи.',
      'кнопка повтора',
    ]);
    // The screen shows just the attempt number, so the words have to come from the label. For an
    // unreached achievement the text and its spoken form are the same.
    expect(screen.getByLabelText('Зона: достигнута с попытки 3')).toBeTruthy();
    expect(screen.getByLabelText('TOP: не достигнут')).toBeTruthy();
  });

  it('shares the entry itself, redacted, and nothing once the entry is gone', async () => {
    const share = jest.fn(async () => 'presented' as const);
    let available = true;
    render(<Card handoff={entry} share={share} isAvailable={() => available} />);
    await screen.findByText('Поделиться');
    const button = `handoff-share-${entry.id}`;
    measureAnchor(`${button}-anchor`);

    await act(async () => fireEvent.press(screen.getByTestId(button)));
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast.
    const text: string = (share.mock.calls[0] as unknown as [{ text: string }])[0].text;
    // Five lines after the first two: here the name and the number take a line each, while the
    // card joins them in one.
    expect(text.split('\n').slice(2, 7)).toEqual([
      'Мероприятие: Кубок города',
      'Протокол: Боулдеринг · Женщины · Финал',
      'Трасса: 2',
      'Участник: Петрова Мария',
      'ИН: 1024',
    ]);
    expect(text).toContain('\nЗона 2: не достигнута\n');
    expect(text).not.toContain(token);

    // The card is not rendered again; the closure passed as isAvailable returns the new value when
    // the second press asks for it.
    available = false;
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(share).toHaveBeenCalledTimes(1);
  });
});

describe('JudgeHandoffCard with the log of its entry', () => {
  let device: DeviceFolder;
  let session: JudgeSession;

  /** A refused result with two more attempts recorded on it, marked when a note is given, then handed off. */
  async function handedOff(note?: string): Promise<JudgeHandoff> {
    device = new DeviceFolder();
    // Seeding comes before the session is built, so that initialize finds the participant in the
    // folder.
    await device.seed(
      liveSnapshot({
        participants: [
          aParticipant({
            identificationNumber: 1,
            status: 'review',
            result: resultOf(1),
            original: resultOf(0),
            revision: 2,
            reason: 'Результат отклонён',
            submission: aSubmission({ revision: 2, base: resultOf(0), result: resultOf(1) }),
          }),
        ],
      }),
    );
    // Nobody signed in, so no send runs beside the test.
    ({ session } = await sessionOn(device, { identity: null, clock: () => new Date() }));
    await session.initialize();
    // The refused result has one attempt, so this makes two, and the zone set next is reached on
    // attempt 2.
    session.addAttempt();
    session.setZone();
    // Compared with undefined, not tested for truth, because an empty note still marks the result.
    if (note !== undefined) session.markResult(session.participants[0]!, note);
    // Asserted here so that a refused handoff fails at its cause and not later as a missing first
    // entry.
    expect(await session.markHandedOff(session.participants[0]!)).toBe(true);
    return session.handoffs[0]!;
  }

  afterEach(async () => {
    // The store is closed before its folder is removed from under it.
    await session.closeStore();
    device.remove();
  });

  it('shows the entries below the result and shares them after its lines', async () => {
    const handoff = await handedOff();
    const share = jest.fn(async () => 'presented' as const);
    render(<Card handoff={handoff} share={share} attemptLog={session} />);
    const rows = await screen.findAllByTestId(`handoff-log-${handoff.id}-entry`);
    // The session runs on the real clock, so the time is replaced by T. The newest action is
    // listed first: the zone, then the attempt before it.
    expect(rows.map((row) => row.props.accessibilityLabel.replace(/^\d\d:\d\d:\d\d/, 'T'))).toEqual(
      [
        'T, Зона. TOP: не достигнуто. Зона: достигнуто с попытки 2. Зона 2: не достигнуто. Количество попыток: 2',
        'T, Попытка. TOP: не достигнуто. Зона: не достигнуто. Зона 2: не достигнуто. Количество попыток: 2',
      ],
    );
    const texts = textsOf(screen.getByTestId(`handoff-card-${handoff.id}`));
    expect(texts.indexOf('История')).toBe(texts.indexOf('Причина отказа: Результат отклонён') + 1);

    const button = `handoff-share-${handoff.id}`;
    measureAnchor(`${button}-anchor`);
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    const text: string = (share.mock.calls[0] as unknown as [{ text: string }])[0].text;
    const lines = text.split('\n');
    // Slicing to the end proves that the log closes the text. In the first entry "Зона 2" is the
    // zone reached on attempt 2, while "Зона 2 —" is the second zone, unreached.
    expect(lines.slice(lines.indexOf('История:') - 1)).toEqual([
      'Передача текста не означает внесения результата секретарём или приёма сервером.',
      'История:',
      expect.stringMatching(/^\d\d:\d\d:\d\d Зона: TOP — · Зона 2 · Зона 2 — · Попытки 2$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d Попытка: TOP — · Зона — · Зона 2 — · Попытки 2$/),
    ]);
  });

  // The note column separates an empty note, which marks the result without a text, from
  // undefined, which leaves it unmarked.
  it.each([
    ['a marked result carries the mark after its result', 'видео', ['Под вопросом: видео']],
    ['a mark without a note carries the plain line', '', ['Под вопросом']],
    ['an unmarked one none', undefined, []],
  ])('shares the mark of its workspace: %s', async (_case, note, markLines) => {
    const handoff = await handedOff(note);
    const share = jest.fn(async () => 'presented' as const);
    render(<Card handoff={handoff} share={share} attemptLog={session} />);
    await screen.findAllByTestId(`handoff-log-${handoff.id}-entry`);

    const button = `handoff-share-${handoff.id}`;
    measureAnchor(`${button}-anchor`);
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    const lines: string[] = (share.mock.calls[0] as unknown as [{ text: string }])[0].text.split(
      '\n',
    );
    // Takes just what stands between the top's line and the reason, so an empty list means the
    // reason follows directly.
    const top = lines.indexOf('TOP: не достигнут');
    expect(lines.slice(top + 1, lines.indexOf('Причина отказа: Результат отклонён'))).toEqual(
      markLines,
    );
  });
});
