import { BoulderResult, BoulderSettings } from '../bouldering';
import type { BoulderResultFields } from '../bouldering';

/** A result; every field not given is empty (no attempts, nothing reached). */
export function aResult(fields: Partial<BoulderResultFields> = {}): BoulderResult {
  return new BoulderResult({ attempts: 0, ...fields });
}

/** Positional form for tables: `resultOf(3, 2, null, 3)` is {attempts, zone, zone2, top}. */
export function resultOf(
  attempts: number,
  zone: number | null = null,
  zone2: number | null = null,
  top: number | null = null,
): BoulderResult {
  return new BoulderResult({ attempts, zone, zone2, top });
}

/** Settings; the defaults are those of a session without a protocol (two zones, no limit). */
export function someSettings(
  fields: { secondZone?: boolean; attemptLimit?: number | null } = {},
): BoulderSettings {
  return new BoulderSettings({
    secondZone: fields.secondZone ?? BoulderSettings.defaults.secondZone,
    attemptLimit: fields.attemptLimit === undefined ? null : fields.attemptLimit,
  });
}

export const twoZones: BoulderSettings = someSettings({ secondZone: true });
export const oneZone: BoulderSettings = someSettings({ secondZone: false });
