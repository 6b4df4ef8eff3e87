/** One strong haptic impact. */
export interface JudgeHapticsPlatform {
  strongImpact(): Promise<void>;
}

// expo-haptics' own texts for a device without haptics: a missing native module (any platform), no
// haptics engine or no such haptic type, and Android's cast of a vibrator service that is absent.
const _unavailableMessages = [
  /haptics engine is not available/i,
  /doesn't support the selected haptic type/i,
  /null cannot be cast to non-null type android\.os\.Vibrator/,
];

/** Whether a haptics failure only says that the device has no haptics. */
export function isHapticsUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) {
    return false;
  }
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'ERR_UNAVAILABLE' ||
    (typeof message === 'string' && _unavailableMessages.some((pattern) => pattern.test(message)))
  );
}

/** Runs an impact; a device without haptics drops it silently, other failures pass on. */
export async function impactUnlessUnavailable(impact: () => Promise<void>): Promise<void> {
  try {
    await impact();
  } catch (error) {
    if (!isHapticsUnavailable(error)) {
      throw error;
    }
  }
}
