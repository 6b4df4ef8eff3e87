/*
 * Connects React components to a settings source, the device's by default, through
 * `useSyncExternalStore`.
 */
import { useSyncExternalStore } from 'react';

import type {
  JudgeAccessibilitySettings,
  JudgeAccessibilitySettingsSource,
} from './accessibility_settings_source';
import { deviceAccessibilitySettings } from './device_accessibility_settings';

export type { JudgeAccessibilitySettings, JudgeAccessibilitySettingsSource };
export { MemoryAccessibilitySettings } from './accessibility_settings_source';

/** The platform's reduce-motion and screen-reader settings, re-rendering when either changes. */
export function useJudgeAccessibilitySettings(
  source: JudgeAccessibilitySettingsSource = deviceAccessibilitySettings,
): JudgeAccessibilitySettings {
  // Both methods are passed detached from `source`, so an implementation must not depend on
  // `this`; the third argument is the snapshot for server rendering.
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
