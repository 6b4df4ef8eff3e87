/*
 * Plays expo-haptics' heavy impact, which resolves quietly on a device without haptics.
 */
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import { impactUnlessUnavailable, type JudgeHapticsPlatform } from './haptics';

export const deviceHaptics: JudgeHapticsPlatform = {
  strongImpact: () => impactUnlessUnavailable(() => impactAsync(ImpactFeedbackStyle.Heavy)),
};
