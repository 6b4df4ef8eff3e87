/** The battery as the device reports it. */
export interface JudgeBatteryReading {
  /** 0 to 1. */
  readonly level: number;
  /** Connected to power: charging, full, or held below full by the charger. */
  readonly charging: boolean;
}

/** The device's battery, where the device or the browser tells it. */
export interface JudgeBatteryPlatform {
  /**
   * Calls `listener` with the first reading once it is known and again on each change of level or
   * charging; never where neither is known. Returns what stops it.
   */
  watch(listener: (reading: JudgeBatteryReading) => void): () => void;
}

/** A reading from raw values; null where the level or the charging state is unknown. */
export function batteryReadingOf(
  level: number | null | undefined,
  charging: boolean | null | undefined,
): JudgeBatteryReading | null {
  if (
    typeof level !== 'number' ||
    !Number.isFinite(level) ||
    level < 0 ||
    level > 1 ||
    typeof charging !== 'boolean'
  ) {
    return null;
  }
  return { level, charging };
}

/** The same reading: a repeated event is no change. */
export function sameBatteryReading(
  a: JudgeBatteryReading | null,
  b: JudgeBatteryReading | null,
): boolean {
  return a === b || (a !== null && b !== null && a.level === b.level && a.charging === b.charging);
}
