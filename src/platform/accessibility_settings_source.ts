/** The accessibility settings that change how the app moves. */
export interface JudgeAccessibilitySettings {
  /** The platform asks for fewer animations. */
  readonly reduceMotion: boolean;
  /** A screen reader (accessible navigation) is on. */
  readonly screenReader: boolean;
}

/** A store for `useSyncExternalStore`: the snapshot keeps its identity until a setting changes. */
export interface JudgeAccessibilitySettingsSource {
  getSnapshot(): JudgeAccessibilitySettings;
  subscribe(listener: () => void): () => void;
}

export const defaultAccessibilitySettings: JudgeAccessibilitySettings = Object.freeze({
  reduceMotion: false,
  screenReader: false,
});

/** Settings that change only when a test says so. */
export class MemoryAccessibilitySettings implements JudgeAccessibilitySettingsSource {
  private readonly _listeners = new Set<() => void>();
  private _settings: JudgeAccessibilitySettings;

  constructor(settings: Partial<JudgeAccessibilitySettings> = {}) {
    this._settings = Object.freeze({ ...defaultAccessibilitySettings, ...settings });
  }

  readonly getSnapshot = (): JudgeAccessibilitySettings => this._settings;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  set(settings: Partial<JudgeAccessibilitySettings>): void {
    this._settings = Object.freeze({ ...this._settings, ...settings });
    for (const listener of [...this._listeners]) {
      listener();
    }
  }
}
