import type { JudgeHapticsPlatform } from './haptics';

// The length of expo-haptics' own heavy impact on the web.
const _heavyImpactMs = 60;

/** A short vibration where the browser can vibrate (phones); nothing elsewhere. */
export const deviceHaptics: JudgeHapticsPlatform = {
  strongImpact: async () => {
    if (typeof navigator.vibrate === 'function') {
      navigator.vibrate(_heavyImpactMs);
    }
  },
};
