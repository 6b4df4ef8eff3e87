/**
 * The parts of a navigation state the screen-on observer reads. Nested states may be partial (not
 * yet rendered): their index and keys can be missing.
 */
export interface JudgeNavigationState {
  readonly index?: number;
  readonly routes: readonly JudgeNavigationRoute[];
}

export interface JudgeNavigationRoute {
  readonly key?: string;
  readonly state?: JudgeNavigationState;
}

/** The key of the focused route of the innermost navigator, or null for an empty state. */
export function focusedRouteKey(state: JudgeNavigationState | undefined): string | null {
  let focused: JudgeNavigationRoute | undefined;
  for (let current = state; current !== undefined; current = focused.state) {
    // A nested state not yet rendered may come without an index: a stack shows its last route.
    const next = current.routes[current.index ?? current.routes.length - 1];
    if (next === undefined) {
      break;
    }
    focused = next;
  }
  return focused?.key ?? null;
}

/** Whether any navigator in the state still holds a route with this key. */
export function holdsRoute(state: JudgeNavigationState | undefined, key: string): boolean {
  return (
    state !== undefined &&
    state.routes.some((route) => route.key === key || holdsRoute(route.state, key))
  );
}
