import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import {
  closeRouteRequest,
  openRouteRequest,
  routeRequestArgs,
  setRouteRequestAnswer,
} from './route_requests';

/**
 * The routes of the one stack. Every route but the home page is opened for an answer, so its params
 * are only the request id; the arguments and the answer types are in `JudgeRouteContracts`.
 */
export type JudgeRouteParams = {
  Workspace: undefined;
} & { [name in JudgeRequestRoute]: { requestId: string } };

/**
 * What each requested route takes and answers. Screens add their own entry here by declaration
 * merging (`declare module '.../navigation' { interface JudgeRouteContracts { … } }`) so this file
 * needs no import of theirs.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface JudgeRouteContracts {}

export type JudgeRequestRoute = keyof JudgeRouteContracts & string;
type _Contract<N extends JudgeRequestRoute> = JudgeRouteContracts[N] extends {
  args: infer A;
  answer: infer R;
}
  ? { args: A; answer: R }
  : never;
export type JudgeRouteArgs<N extends JudgeRequestRoute> = _Contract<N>['args'];
export type JudgeRouteAnswer<N extends JudgeRequestRoute> = _Contract<N>['answer'];

export type JudgeNavigation = NativeStackNavigationProp<JudgeRouteParams>;

/** Pushes a route and resolves with its answer when the route is removed (undefined without one). */
export function pushForResult<N extends JudgeRequestRoute>(
  navigation: JudgeNavigation,
  name: N,
  args: JudgeRouteArgs<N>,
): Promise<JudgeRouteAnswer<N> | undefined> {
  return new Promise((resolve) => {
    const requestId = openRouteRequest(args, (value) =>
      resolve(value as JudgeRouteAnswer<N> | undefined),
    );
    (navigation.push as (name: string, params: { requestId: string }) => void)(name, { requestId });
  });
}

export interface JudgeRouteRequest<N extends JudgeRequestRoute> {
  /** Undefined only when the route was restored without its request (a reload of the page); it then leaves by itself. */
  readonly args: JudgeRouteArgs<N> | undefined;
  /** Records the answer and leaves the route. */
  readonly answer: (value: JudgeRouteAnswer<N>) => void;
  /** Leaves the route without an answer. */
  readonly close: () => void;
  /** The route is still the top of the stack. */
  readonly isTop: () => boolean;
}

/** For the screen of a requested route: its arguments, and answering by leaving. */
export function useRouteRequest<N extends JudgeRequestRoute>(): JudgeRouteRequest<N> {
  const route = useRoute<RouteProp<Record<string, { requestId: string }>, string>>();
  const navigation = useNavigation<JudgeNavigation>();
  const requestId = route.params.requestId;
  const left = useRef(false);

  useEffect(() => () => closeRouteRequest(requestId), [requestId]);

  const close = useCallback(() => {
    if (!left.current) {
      left.current = true;
      navigation.goBack();
    }
  }, [navigation]);
  const answer = useCallback(
    (value: JudgeRouteAnswer<N>) => {
      setRouteRequestAnswer(requestId, value);
      close();
    },
    [requestId, close],
  );
  const isTop = useCallback(() => {
    const state = navigation.getState();
    return !left.current && state?.routes[state.index]?.key === route.key;
  }, [navigation, route.key]);

  // A route restored after a page reload has no one waiting for its answer: it leaves at once.
  const args = routeRequestArgs(requestId) as JudgeRouteArgs<N> | undefined;
  useEffect(() => {
    if (args === undefined) {
      close();
    }
  }, [args, close]);

  return {
    args,
    answer,
    close,
    isTop,
  };
}
