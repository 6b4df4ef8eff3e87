import { useEffect, useState } from 'react';

import { sameBatteryReading, type JudgeBatteryPlatform, type JudgeBatteryReading } from './battery';

/** The battery's latest reading, followed while the component is mounted; null while unknown. */
export function useBatteryReading(platform: JudgeBatteryPlatform): JudgeBatteryReading | null {
  const [reading, setReading] = useState<JudgeBatteryReading | null>(null);
  useEffect(
    () =>
      platform.watch((next) =>
        setReading((previous) => (sameBatteryReading(previous, next) ? previous : next)),
      ),
    [platform],
  );
  return reading;
}
