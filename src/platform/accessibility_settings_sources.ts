import {
  defaultAccessibilitySettings,
  type JudgeAccessibilitySettings,
  type JudgeAccessibilitySettingsSource,
} from './accessibility_settings_source';

type _Setting = keyof JudgeAccessibilitySettings;

/** The part of React Native's `AccessibilityInfo` that the settings read. */
export interface AccessibilityInfoLike {
  isReduceMotionEnabled(): Promise<boolean>;
  isScreenReaderEnabled(): Promise<boolean>;
  addEventListener(
    type: 'reduceMotionChanged' | 'screenReaderChanged',
    listener: (enabled: boolean) => void,
  ): { remove(): void } | undefined;
}

const _changeEvents = {
  reduceMotion: 'reduceMotionChanged',
  screenReader: 'screenReaderChanged',
} as const;

/**
 * The settings from `AccessibilityInfo`: asked once the first subscriber comes, then followed by
 * its change events while anyone listens. Until the first answer both are taken as off.
 */
export function accessibilityInfoSettings(
  info: AccessibilityInfoLike,
): JudgeAccessibilitySettingsSource {
  let settings = defaultAccessibilitySettings;
  const listeners = new Set<() => void>();
  let subscriptions: { remove(): void }[] = [];
  // Raised by each change event, so that an answer to an older question cannot undo it.
  const changes: Record<_Setting, number> = { reduceMotion: 0, screenReader: 0 };

  const update = (setting: _Setting, value: boolean) => {
    if (settings[setting] === value) {
      return;
    }
    settings = Object.freeze({ ...settings, [setting]: value });
    for (const listener of [...listeners]) {
      listener();
    }
  };

  const ask = (setting: _Setting, question: () => Promise<boolean>) => {
    const asked = changes[setting];
    question().then(
      (value) => {
        if (changes[setting] === asked) {
          update(setting, value);
        }
      },
      // The setting stays as it is known: a failed question is no reason to animate less.
      () => undefined,
    );
  };

  const start = () => {
    subscriptions = (Object.keys(_changeEvents) as _Setting[]).flatMap((setting) => {
      const subscription = info.addEventListener(_changeEvents[setting], (value) => {
        changes[setting] += 1;
        update(setting, value);
      });
      return subscription === undefined ? [] : [subscription];
    });
    ask('reduceMotion', () => info.isReduceMotionEnabled());
    ask('screenReader', () => info.isScreenReaderEnabled());
  };

  return {
    getSnapshot: () => settings,
    subscribe(listener) {
      listeners.add(listener);
      if (listeners.size === 1) {
        start();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          subscriptions.forEach((subscription) => subscription.remove());
          subscriptions = [];
        }
      };
    },
  };
}

/** The part of a browser's `MediaQueryList` that the settings read. */
export interface MediaQueryListLike {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/**
 * The settings of a browser page: reduced motion from the media query. Pages cannot tell whether a
 * screen reader runs, so that one is off.
 */
export function reducedMotionQuerySettings(
  query: MediaQueryListLike | null,
): JudgeAccessibilitySettingsSource {
  let settings = defaultAccessibilitySettings;
  const current = () => {
    const reduceMotion = query?.matches ?? false;
    if (settings.reduceMotion !== reduceMotion) {
      settings = Object.freeze({ ...settings, reduceMotion });
    }
    return settings;
  };
  return {
    getSnapshot: current,
    subscribe(listener) {
      if (query === null) {
        return () => undefined;
      }
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}
