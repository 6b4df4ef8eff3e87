import { createContext, useCallback, useMemo, useSyncExternalStore } from 'react';

import type { JudgeSessionView } from '../../../judge_session';

/** What a selector subscribes to: the session, or the part of it a small view is given. */
export type JudgeSessionListeners = Pick<JudgeSessionView, 'addListener' | 'removeListener'>;

/**
 * What `select` reads from the session, read again after each change notification. The caller
 * re-renders only when that differs from what it read before (`isEqual`, by identity unless
 * given): the workspace record and its rows are replaced on every change, so a selector of them, or
 * a list of the values a screen shows compared with `sameValues`, sees exactly its own changes.
 */
export function useJudgeSessionSelector<S extends JudgeSessionListeners | null, T>(
  session: S,
  select: (session: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (session === null) {
        return () => {};
      }
      session.addListener(onChange);
      return () => session.removeListener(onChange);
    },
    [session],
  );
  const read = useMemo(() => _reader(session, select, isEqual), [session, select, isEqual]);
  return useSyncExternalStore(subscribe, read);
}

/** Reads `select`; while the value read equals the last one, gives back the last one. */
function _reader<S, T>(session: S, select: (session: S) => T, isEqual: (a: T, b: T) => boolean) {
  let last: { readonly value: T } | null = null;
  return (): T => {
    const next = select(session);
    if (last !== null && isEqual(last.value, next)) {
      return last.value;
    }
    last = { value: next };
    return next;
  };
}

/** Two lists of the same values in the same order: for selectors that read several fields. */
export function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * Every part of the session's state that a screen can show, for the screens that show most of it:
 * a notification that changed none of these (a write step, a pass that found nothing to send)
 * leaves them alone. Compare with `sameValues`. The saving status is not among them: it flips twice
 * for every write, several times a tap, and only the lines that show it follow it
 * (`savingStatus`). Its error is: the banner and the sync bar show it.
 */
export function shownSessionState(session: JudgeSessionView): readonly unknown[] {
  return [
    session.workspace,
    session.loaded,
    session.loadError,
    session.saveError,
    session.identity,
    session.gateway,
    session.loginRequired,
    session.serverReachable,
    session.syncError,
    session.transitioning,
    session.handingOff,
    session.handoffError,
    session.requeueingId,
    session.resolvingConflict,
    session.disposed,
    session.archiveAccess?.epoch,
    session.lastServerAnswerAt,
    session.oldestQueuedSince,
    session.resultMarks,
    session.serverCheck,
  ];
}

/** What the save-status line reads: the session, or a stand-in with the same fields. */
export type JudgeSaveState = JudgeSessionListeners & Pick<JudgeSessionView, 'saving' | 'saveError'>;

/** The saving status and its error, for the lines that show them. Compare with `sameValues`. */
export function savingStatus(
  session: JudgeSaveState,
): readonly [saving: boolean, saveError: string | null] {
  return [session.saving, session.saveError];
}

/** The session the workspace screen owns, published for the routes it opens over itself. */
export const JudgeSessionContext = createContext<JudgeSessionView | null>(null);
