import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';

import type { JudgeSessionView } from '../../../judge_session';

/**
 * Re-renders the caller on every change notification of the session. The snapshot is a version
 * number bumped by the listener, so any change, however deep, is seen.
 */
export function useJudgeSessionVersion(session: JudgeSessionView | null): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (session === null) {
        return () => {};
      }
      const listener = () => {
        version.current += 1;
        onChange();
      };
      session.addListener(listener);
      return () => session.removeListener(listener);
    },
    [session],
  );
  return useSyncExternalStore(subscribe, () => version.current);
}

/** The session the workspace screen owns, published for the routes it opens over itself. */
export const JudgeSessionContext = createContext<JudgeSessionView | null>(null);

/** The workspace screen's session, followed: for routes opened over the workspace screen. */
export function useJudgeSession(): JudgeSessionView {
  const session = useContext(JudgeSessionContext);
  if (session === null) {
    throw new Error('No judge session above this screen');
  }
  useJudgeSessionVersion(session);
  return session;
}
