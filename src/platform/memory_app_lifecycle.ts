import type { JudgeAppLifecycle, JudgeLifecycleState } from './app_lifecycle';

/** A lifecycle that changes only when a test says so. */
export class MemoryAppLifecycle implements JudgeAppLifecycle {
  private readonly _listeners = new Set<(state: JudgeLifecycleState) => void>();

  constructor(private _state: JudgeLifecycleState = 'resumed') {}

  /** How many listeners are subscribed now. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  currentState(): JudgeLifecycleState {
    return this._state;
  }

  subscribe(listener: (state: JudgeLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Moves to `state` and tells every listener, as the platform does. */
  set(state: JudgeLifecycleState): void {
    this._state = state;
    for (const listener of [...this._listeners]) {
      listener(state);
    }
  }
}
