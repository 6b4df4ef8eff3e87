export type JudgeListener = () => void;

/** A change-notification source: the screens subscribe, the owner calls `_notify` after each change. */
export class JudgeChangeNotifier {
  private _listeners = new Set<JudgeListener>();
  private _closed = false;

  addListener(listener: JudgeListener): void {
    if (!this._closed) {
      this._listeners.add(listener);
    }
  }

  removeListener(listener: JudgeListener): void {
    this._listeners.delete(listener);
  }

  /** Listeners are told in the order they were added; a listener added while notifying waits for the next one. */
  _notifyListeners(): void {
    for (const listener of [...this._listeners]) {
      listener();
    }
  }

  /** Drops every listener for good. */
  _dropListeners(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
