import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeArchiveAccess, JudgeSessionView } from '../judge_session';

export const ARCHIVE_TITLE = 'Архив переданных';
export const ARCHIVE_EXPLANATION =
  'Все рабочие места этой учётной записи и подключения. Отмечено судьёй как переданное. Сервер результат не принял.';
export const ARCHIVE_OFFLINE =
  'Требуется повторный вход для обмена с сервером. Собственный сохранённый архив доступен офлайн.';
export const ARCHIVE_EMPTY = 'В этом подключении у этой учётной записи нет переданных записей.';
export const ARCHIVE_UNAVAILABLE =
  'Архив этого входа недоступен. Пользователь или подключение изменились. Закройте экран и откройте архив из исходной учётной записи и подключения.';

export function archiveCountText(count: number): string {
  return `Переданные · ${count}`;
}

export type ArchiveScreenContent =
  | { readonly kind: 'unavailable' }
  | {
      readonly kind: 'allowed';
      readonly loginRequired: boolean;
      /** Newest first. */
      readonly entries: readonly JudgeHandoff[];
    };

/**
 * What the archive screen shows for the ticket it took when it opened: that login's entries, or
 * the not-available text once the user, the connection or the session's start changed.
 */
export function archiveScreenContent(
  session: JudgeSessionView,
  access: JudgeArchiveAccess | null,
): ArchiveScreenContent {
  if (access === null || !session.allowsArchive(access)) {
    return { kind: 'unavailable' };
  }
  return {
    kind: 'allowed',
    loginRequired: session.loginRequired,
    entries: session.archiveFor(access),
  };
}
