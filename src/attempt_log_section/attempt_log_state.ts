import type { AttemptLogEntry, AttemptLogTarget } from '../attempt_log';

/** What a screen knows of a participant's log: still reading, unreadable, or its entries. */
export type AttemptLogState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly entries: readonly AttemptLogEntry[] };

/** The part of the session that reads the log. */
export interface AttemptLogReader {
  readAttemptLog(target: AttemptLogTarget): Promise<readonly AttemptLogEntry[]>;
}

export const ATTEMPT_LOG_TITLE = 'История';
export const ATTEMPT_LOG_EMPTY = 'Записей пока нет.';
export const ATTEMPT_LOG_FAILED = 'История недоступна.';
