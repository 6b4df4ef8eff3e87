import { useContext, useEffect } from 'react';

import type { JudgeSessionView } from '../../../judge_session';
import {
  useRouteRequest,
  type JudgeRequestRoute,
  type JudgeRouteArgs,
  type JudgeRouteRequest,
} from './navigation';
import { JudgeSessionContext } from './use_judge_session';

export interface JudgeSessionRoute<N extends JudgeRequestRoute> {
  readonly request: JudgeRouteRequest<N>;
  readonly args: JudgeRouteArgs<N>;
  readonly session: JudgeSessionView;
}

/**
 * For a route that works on the workspace screen's session: its request, arguments and that
 * session, or null while either is missing (restored after a reload, or no session published),
 * in which case the route leaves by itself.
 */
export function useSessionRoute<N extends JudgeRequestRoute>(): JudgeSessionRoute<N> | null {
  const request = useRouteRequest<N>();
  const session = useContext(JudgeSessionContext);
  const args = request.args;
  const orphaned = args === undefined || session === null;
  useEffect(() => {
    if (orphaned) {
      request.close();
    }
  }, [orphaned, request]);
  return orphaned ? null : { request, args, session };
}
