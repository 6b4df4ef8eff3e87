/*
 * Turns the session's state into the texts and action names of the set-up body, without touching
 * the session or drawing anything. Two chains test the same conditions in the same order, one for
 * the message and one for the main button, so a new state usually has to be added to both. Actions
 * are returned as names, which leaves running them to the caller.
 */
import type { JudgeSessionView } from '../../judge_session';
import { drawnServerText } from '../../core/server_text';

export type SetupMainAction = 'connect' | 'pickWorkspace';

export interface SetupBodyContent {
  readonly ownerLine: string;
  readonly message: string;
  readonly mainLabel: string;
  readonly mainAction: SetupMainAction;
  /** The settings action in the title bar, only with a connection. */
  readonly showContextAction: boolean;
  readonly saveError: string | null;
  readonly saveRetryLabel: string;
  /** With no connection the retry reloads the device copy; with one it saves again. */
  readonly saveRetryAction: 'initialize' | 'retrySave';
}

/**
 * Narrowed to the fields that are read, so a plain object will do in place of a session.
 */
type _SetupState = Pick<
  JudgeSessionView,
  'connection' | 'loginRequired' | 'needsContext' | 'needsConnection' | 'ownerName' | 'saveError'
>;

/** What the set-up body says and offers, first matching condition first. */
export function setupBodyContent(session: _SetupState): SetupBodyContent {
  const noConnection = session.connection === null;
  let message: string;
  if (noConnection) {
    message = 'Подключитесь к судейскому API. Сохранённые данные на устройстве не изменены.';
  } else if (session.loginRequired) {
    message = 'Требуется повторный вход.';
  } else if (session.needsContext) {
    message = 'Выберите мероприятие, протокол и трассу.';
  } else {
    message = 'В протоколе пока нет участников.';
  }
  // One branch fewer than the message: a missing workspace and an empty protocol are both resolved
  // by picking a workspace.
  let mainLabel: string;
  let mainAction: SetupMainAction;
  if (noConnection) {
    mainLabel = 'Подключить 1С';
    mainAction = 'connect';
  } else if (session.loginRequired) {
    mainLabel = 'Войти';
    mainAction = 'connect';
  } else {
    mainLabel = 'Выбрать рабочее место';
    mainAction = 'pickWorkspace';
  }
  return {
    ownerLine: session.ownerName === null ? 'Рабочее место' : drawnServerText(session.ownerName),
    message,
    mainLabel,
    mainAction,
    showContextAction: !noConnection,
    saveError: session.saveError,
    saveRetryLabel: session.needsConnection ? 'Повторить загрузку' : 'Повторить сохранение',
    saveRetryAction: session.needsConnection ? 'initialize' : 'retrySave',
  };
}
