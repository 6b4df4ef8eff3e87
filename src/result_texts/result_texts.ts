import type { BoulderResult, BoulderSettings } from '../bouldering';

const _missing = '—';

function _attemptNumber(value: number | null): string {
  return value === null ? _missing : String(value);
}

/** One line, e.g. "TOP 3 · Зона 1 · Попытки 4"; the zone 2 part only where the protocol has one. */
export function resultSummary(result: BoulderResult, settings: BoulderSettings): string {
  const zone2 = settings.secondZone ? ` · Зона 2 ${_attemptNumber(result.zone2)}` : '';
  return (
    `TOP ${_attemptNumber(result.top)} · Зона ${_attemptNumber(result.zone)}${zone2}` +
    ` · Попытки ${result.attempts}`
  );
}

function _achievementState(value: number | null): string {
  return value === null ? 'не достигнуто' : `достигнуто с попытки ${value}`;
}

/**
 * The spoken form of a result: every achievement with its state, then the attempt count. A speech
 * engine is given TOP as a Russian word (`top`), which its Russian voice reads as one.
 */
export function accessibleResult(
  result: BoulderResult,
  settings: BoulderSettings,
  top = 'TOP',
): string {
  const parts: [string, number | null][] = [
    [top, result.top],
    ['Зона', result.zone],
  ];
  if (settings.secondZone) {
    parts.push(['Зона 2', result.zone2]);
  }
  const achievements = parts.map(([name, value]) => `${name}: ${_achievementState(value)}. `);
  return `${achievements.join('')}Количество попыток: ${result.attempts}`;
}

/** The label of the attempt tile, which reads as a count rather than an achievement. */
export const ATTEMPT_LABEL = 'Попытка';

/** The spoken label of a result tile. */
export function resultTileLabel(label: string, achieved: boolean, value: number | null): string {
  if (label === ATTEMPT_LABEL) {
    return `${label}. Количество попыток: ${value ?? 0}`;
  }
  return achieved ? `${label}, достигнуто с попытки ${value}` : `${label}, не достигнуто`;
}
