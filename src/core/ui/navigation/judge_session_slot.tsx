import { createContext, useState, type ReactNode } from 'react';

import type { JudgeSessionView } from '../../../judge_session';
import { JudgeSessionContext } from './use_judge_session';

/** Lets the workspace screen, which owns the session, publish it for the routes it opens. */
export const JudgeSessionPublisher = createContext<(session: JudgeSessionView | null) => void>(
  () => {},
);

/** Above the navigator: holds the published session for every route. */
export function JudgeSessionSlot({ children }: { readonly children: ReactNode }) {
  const [session, setSession] = useState<JudgeSessionView | null>(null);
  return (
    <JudgeSessionPublisher.Provider value={setSession}>
      <JudgeSessionContext.Provider value={session}>{children}</JudgeSessionContext.Provider>
    </JudgeSessionPublisher.Provider>
  );
}
