import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { JudgeThemeProvider } from '../core/ui/theme';
import type { JudgeHandoff } from '../judge_handoff';
import { aContext, aHandoff, anEvent, aProtocol, resultOf, someSettings } from '../test_support';
import { JudgeHandoffCard } from './index';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const token = 'tok_card_91ab';

function Card({
  handoff,
  share = jest.fn(async () => 'presented' as const),
  isAvailable = () => true,
}: {
  handoff: JudgeHandoff;
  share?: jest.Mock;
  isAvailable?: () => boolean;
}) {
  return (
    <JudgeThemeProvider brightness="light">
      <JudgeHandoffCard
        handoff={handoff}
        share={share}
        secrets={[token]}
        isAvailable={isAvailable}
        retryButton={<Text>кнопка повтора</Text>}
      />
    </JudgeThemeProvider>
  );
}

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
  return card
    .findAll((node: ReactTestInstance) => node.type === 'Text', { deep: true })
    .map((node: ReactTestInstance) => [node.props.children].flat().join(''))
    .filter((text: string) => !_glyph.test(text));
}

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
    const text: string = (share.mock.calls[0] as unknown as [{ text: string }])[0].text;
    expect(text.split('\n').slice(2, 7)).toEqual([
      'Мероприятие: Кубок города',
      'Протокол: Боулдеринг · Женщины · Финал',
      'Трасса: 2',
      'Участник: Петрова Мария',
      'ИН: 1024',
    ]);
    expect(text).toContain('\nЗона 2: не достигнута\n');
    expect(text).not.toContain(token);

    available = false;
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    expect(share).toHaveBeenCalledTimes(1);
  });
});
