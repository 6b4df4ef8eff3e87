import { deviceHaptics } from '../../../platform/device_haptics';
import type { JudgeHapticsPlatform } from '../../../platform/haptics';

/** One heavy impact for an accepted action; a device without haptics drops it silently. */
export const JudgeHaptics: JudgeHapticsPlatform = deviceHaptics;
