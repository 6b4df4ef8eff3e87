import { saveStatusLine } from './result_entry_rules';

describe('saveStatusLine', () => {
  it.each([
    [
      'a save error wins over saving',
      'Диск полон',
      true,
      'sending',
      'Не сохранено на устройстве',
      'error',
      false,
    ],
    ['saving', null, true, 'pending', 'Сохраняем на устройстве…', 'info', true],
    [
      'stored, waiting to be sent',
      null,
      false,
      'pending',
      'Сохранено на устройстве · ожидает отправки',
      'warning',
      false,
    ],
    ['sending shows the bar', null, false, 'sending', 'Отправляем…', 'info', true],
    ['accepted', null, false, 'accepted', 'Принято сервером', 'success', false],
    ['conflict', null, false, 'conflict', 'Коллизия с сервером', 'error', false],
    [
      'handed off',
      null,
      false,
      'handedOff',
      'Отмечено как переданное · Сервер результат не принял',
      'error',
      false,
    ],
    ['not started', null, false, 'notStarted', 'Нет попыток', 'neutral', false],
  ] as const)('%s', (_, saveError, saving, status, text, tone, busy) => {
    expect(saveStatusLine(saveError, saving, status)).toMatchObject({ text, tone, busy });
  });
});
