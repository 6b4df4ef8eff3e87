/*
 * Builds the accessibility settings from React Native's `AccessibilityInfo` when the module loads.
 */
import { AccessibilityInfo } from 'react-native';

import { accessibilityInfoSettings } from './accessibility_settings_sources';

export const deviceAccessibilitySettings = accessibilityInfoSettings(AccessibilityInfo);
