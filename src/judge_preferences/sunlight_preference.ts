import type { JudgePreferenceStore } from '../platform/preference_store';

/** Where the choice is kept; versioned like the app's other stored keys. */
export const SUNLIGHT_PREFERENCE_KEY = 'judge.sunlight.v1';

const _on = 'on';
const _off = 'off';

type _Listener = () => void;

/**
 * Whether the judge switched the sunlight palette on, kept on the device. Until it has been read the
 * palette is the system's; a choice made while the read is still out wins over what it returns.
 */
export class SunlightPreference {
  private _on = false;
  private _loaded = false;
  private _chosen = false;
  private readonly _listeners = new Set<_Listener>();

  constructor(private readonly store: JudgePreferenceStore) {}

  get on(): boolean {
    return this._on;
  }

  /** The stored choice has been read, or could not be read. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored choice; an unreadable one counts as off, so the app still starts. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.read(SUNLIGHT_PREFERENCE_KEY);
    } catch {
      stored = null;
    }
    if (!this._chosen) {
      this._on = stored === _on;
    }
    this._loaded = true;
    this._notify();
  }

  /**
   * Applies the choice at once, so the judge sees it, and then stores it; a failed write rejects, so
   * the caller can say that the choice lasts only until the app restarts.
   */
  async set(on: boolean): Promise<void> {
    this._chosen = true;
    if (on !== this._on) {
      this._on = on;
      this._notify();
    }
    await this.store.write(SUNLIGHT_PREFERENCE_KEY, on ? _on : _off);
  }

  subscribe(listener: _Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}
