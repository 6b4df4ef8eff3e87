import {
  systemTimers,
  type JudgeTimerHandle,
  type JudgeTimers,
} from '../judge_session/session_clock';
import type { JudgeScreenOnController } from './judge_screen_on_controller';
import { focusedRouteKey, holdsRoute, type JudgeNavigationState } from './navigation_routes';
import { stackEmitsTransitionEvents } from './stack_transition_events';

export interface JudgeScreenOnNavigationOptions {
  /** Whether the stack emits `transitionEnd` at all; false on the web. */
  readonly transitionEvents?: boolean;
  /** Whether screens animate; with `animation: 'none'` an exit is over when it starts. */
  readonly animated?: boolean;
  /** How long a removed route may take to report the end of its exit before it counts as gone. */
  readonly exitDeadlineMs?: number;
  readonly timers?: JudgeTimers;
}

type _ScreenOnTarget = Pick<JudgeScreenOnController, 'didChangeTop' | 'routeExitFinished'>;

interface _TransitionEndEvent {
  readonly data?: { readonly closing?: boolean };
}

/**
 * Feeds the navigation container's state and native-stack's transition events to the screen-on
 * controller. A removed top route keeps the lock off until its exit is over, which it learns from the
 * first of: the route's own `transitionEnd` with `closing`, the new top route's `transitionEnd`, or
 * the deadline. native-stack drops the closing event of a route popped from JavaScript (the screen
 * is unmounted before the native animation ends), and a screen under a transparent modal may never
 * appear again, so the deadline is what guarantees that the lock comes back.
 */
export class JudgeScreenOnNavigationObserver {
  private _top: string | null = null;
  private readonly _leaving = new Map<string, JudgeTimerHandle>();
  private _animated: boolean;
  private readonly _transitionEvents: boolean;
  private readonly _exitDeadlineMs: number;
  private readonly _timers: JudgeTimers;

  constructor(
    private readonly _controller: _ScreenOnTarget,
    {
      transitionEvents = stackEmitsTransitionEvents,
      animated = true,
      exitDeadlineMs = 1000,
      timers = systemTimers,
    }: JudgeScreenOnNavigationOptions = {},
  ) {
    this._transitionEvents = transitionEvents;
    this._animated = animated;
    this._exitDeadlineMs = exitDeadlineMs;
    this._timers = timers;
  }

  /** For the navigator's `animation` option: while it is 'none', exits end at once. */
  setAnimated(animated: boolean): void {
    this._animated = animated;
    if (!animated) {
      for (const key of [...this._leaving.keys()]) {
        this._finish(key);
      }
    }
  }

  /** For `NavigationContainer`'s `onReady` and `onStateChange`. */
  readonly stateChanged = (state: JudgeNavigationState | undefined): void => {
    const top = focusedRouteKey(state);
    const previous = this._top;
    if (top === previous) {
      return;
    }
    this._top = top;
    const removed = previous !== null && !holdsRoute(state, previous);
    this._controller.didChangeTop(top, previous, removed);
    if (previous === null || !removed) {
      return;
    }
    if (this._transitionEvents && this._animated) {
      const deadline = this._timers.setTimeout(() => this._finish(previous), this._exitDeadlineMs);
      this._leaving.set(previous, deadline);
    } else {
      this._controller.routeExitFinished(previous);
    }
  };

  /** For the navigator's `screenListeners`. */
  readonly screenListeners = ({ route }: { readonly route: { readonly key: string } }) => ({
    transitionEnd: (event: _TransitionEndEvent) =>
      this.transitionEnded(route.key, event.data?.closing === true),
  });

  transitionEnded(routeKey: string, closing: boolean): void {
    if (closing) {
      this._finish(routeKey);
    } else if (routeKey === this._top) {
      // The screen now on top has finished coming in, so whatever was leaving over it is gone.
      for (const key of [...this._leaving.keys()]) {
        this._finish(key);
      }
    }
  }

  /** Cancels the deadlines; the controller is disposed on its own. */
  dispose(): void {
    for (const deadline of this._leaving.values()) {
      this._timers.clearTimeout(deadline);
    }
    this._leaving.clear();
  }

  private _finish(key: string): void {
    const deadline = this._leaving.get(key);
    if (deadline === undefined) {
      return;
    }
    this._timers.clearTimeout(deadline);
    this._leaving.delete(key);
    this._controller.routeExitFinished(key);
  }
}
