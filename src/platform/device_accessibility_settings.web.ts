import { reducedMotionQuerySettings } from './accessibility_settings_sources';

// Read from the media query itself: react-native-web reports a screen reader as always on, and
// reduced motion as on wherever `matchMedia` is missing.
export const deviceAccessibilitySettings = reducedMotionQuerySettings(
  typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null,
);
