import type { JudgeLifecycleState } from '../judge_session/sync_engine';

export type { JudgeLifecycleState };

/** The application's lifecycle as the session names its states. */
export interface JudgeAppLifecycle {
  /** The state now. */
  currentState(): JudgeLifecycleState;
  /** Calls `listener` with every later state; the result unsubscribes. */
  subscribe(listener: (state: JudgeLifecycleState) => void): () => void;
}

/**
 * React Native's `AppState` status as a lifecycle state. `unknown` (before the first report) and
 * `extension` are not the foreground: the screen may not be kept on until the app says it is active.
 */
export function lifecycleStateOfAppState(status: string | null | undefined): JudgeLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    default:
      return 'inactive';
  }
}

/** A page's visibility as a lifecycle state: a hidden tab is paused, a visible one resumed. */
export function lifecycleStateOfVisibility(visibility: string): JudgeLifecycleState {
  return visibility === 'visible' ? 'resumed' : 'paused';
}
