/*
 * Checks the text and tone that syncBarState derives from its inputs, one table row per situation.
 * A row names just the fields that differ from a settled baseline, and the test spreads them over
 * it before the call. Several rows set two conditions at once, which pins down the condition that
 * wins.
 */
import { syncBarState, type SyncBarInputs } from './sync_bar_state';

/**
 * Unchanged, this gives queue 0 and tone info, so a different default here shifts the rows that do
 * not override it.
 */
const settled: SyncBarInputs = {
  busy: false,
  saveError: null,
  connected: true,
  loginRequired: false,
  serverReachable: true,
  syncError: null,
  queueCount: 0,
};

describe('syncBarState', () => {
  // Columns: case name, overrides, expected text, expected tone. A busy bar with a failed save
  // keeps the busy text yet turns to error.
  it.each<[string, Partial<SyncBarInputs>, string, string]>([
    ['all sent', {}, 'Связь с API · очередь 0', 'info'],
    ['results queued', { queueCount: 3 }, 'Связь с API · очередь 3', 'warning'],
    ['a screen transition runs', { busy: true, queueCount: 2 }, 'Проверяем очередь…', 'info'],
    [
      'busy while a save failed',
      { busy: true, saveError: 'Диск полон' },
      'Проверяем очередь…',
      'error',
    ],
    [
      'the device copy failed',
      { saveError: 'Диск полон', serverReachable: false },
      'Ошибка сохранения · проверьте результат',
      'error',
    ],
    [
      'login expired',
      { loginRequired: true, serverReachable: false },
      'Требуется повторный вход',
      'warning',
    ],
    [
      'offline with two queued',
      { serverReachable: false, queueCount: 2, syncError: 'Нет сети' },
      'Нет связи · результаты на устройстве',
      'warning',
    ],
    [
      'a refusal with results left to decide',
      { syncError: 'Протокол закрыт', queueCount: 1 },
      'Протокол закрыт',
      'warning',
    ],
    // The tone follows the connection and the queue only: a refusal with nothing queued reads info.
    ['a refusal with an empty queue', { syncError: 'Протокол закрыт' }, 'Протокол закрыт', 'info'],
    ['before the first exchange', { serverReachable: null }, 'Связь с API · очередь 0', 'warning'],
    ['no connection', { connected: false }, 'Связь с API · очередь 0', 'warning'],
  ])('%s', (_, change, text, tone) => {
    expect(syncBarState({ ...settled, ...change })).toEqual({ text, tone });
  });
});
