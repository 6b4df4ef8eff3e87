/*
 * Checks the mapping from session state to the texts and actions of the set-up body. The first
 * table walks the states in order of precedence, and the second covers the retry offered after a
 * failed save. No session is built: plain objects with the needed fields are enough.
 */
import { aConnection } from '../../test_support/handoffs';
import { setupBodyContent } from './setup_body_content';

const connection = aConnection();

describe('the set-up body', () => {
  // The login row also sets needsContext, so it passes only while the login is tested before the
  // workspace.
  it.each([
    [
      'no connection',
      { connection: null, loginRequired: false, needsContext: false },
      'Подключитесь к судейскому API. Сохранённые данные на устройстве не изменены.',
      'Подключить 1С',
      'connect',
    ],
    [
      'a login is required',
      { connection, loginRequired: true, needsContext: true },
      'Требуется повторный вход.',
      'Войти',
      'connect',
    ],
    [
      'no workspace',
      { connection, loginRequired: false, needsContext: true },
      'Выберите мероприятие, протокол и трассу.',
      'Выбрать рабочее место',
      'pickWorkspace',
    ],
    [
      'a workspace without participants',
      { connection, loginRequired: false, needsContext: false },
      'В протоколе пока нет участников.',
      'Выбрать рабочее место',
      'pickWorkspace',
    ],
  ] as const)(
    '%s: says what is missing and offers the way on',
    (_case, state, message, label, action) => {
      const content = setupBodyContent({
        ...state,
        needsConnection: state.connection === null,
        ownerName: null,
        saveError: null,
      });
      expect([content.message, content.mainLabel, content.mainAction]).toEqual([
        message,
        label,
        action,
      ]);
      // The settings action depends on the connection alone, so it stays available even when a
      // login is required.
      expect(content.showContextAction).toBe(state.connection !== null);
      expect(content.ownerLine).toBe('Рабочее место');
    },
  );

  // The label and the action must switch together, or the button would promise one thing and do
  // another.
  it.each([
    [null, 'Повторить загрузку', 'initialize'],
    [connection, 'Повторить сохранение', 'retrySave'],
  ] as const)('a save error with connection %p offers %s', (conn, label, action) => {
    const content = setupBodyContent({
      connection: conn,
      needsConnection: conn === null,
      loginRequired: false,
      needsContext: true,
      ownerName: 'Петрова Анна',
      saveError: 'Не удалось сохранить.',
    });
    expect([content.saveError, content.saveRetryLabel, content.saveRetryAction]).toEqual([
      'Не удалось сохранить.',
      label,
      action,
    ]);
    // A known owner name replaces the general heading expected in the first table.
    expect(content.ownerLine).toBe('Петрова Анна');
  });
});
