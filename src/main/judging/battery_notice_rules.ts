import type { JudgeBatteryReading } from '../../platform/battery';

/** At or below this percentage, not charging: ask for power. */
export const LOW_BATTERY_PERCENT = 20;
/** At or below this percentage, not charging: also what would be lost with the phone. */
export const CRITICAL_BATTERY_PERCENT = 10;

export type BatteryNoticeLevel = 'low' | 'critical';

export interface BatteryNotice {
  readonly level: BatteryNoticeLevel;
  readonly text: string;
}

/** The level in whole percent, as the system's own battery icon shows it. */
export function batteryPercent(reading: JudgeBatteryReading): number {
  return Math.round(reading.level * 100);
}

/**
 * The notice for the battery as it is; none while charging or with the level unknown. The stronger
 * one counts the results the server has not yet accepted, where there are any: those are what a dead
 * phone holds back.
 */
export function batteryNotice(
  reading: JudgeBatteryReading | null,
  notAccepted: number,
): BatteryNotice | null {
  if (reading === null || reading.charging) {
    return null;
  }
  const percent = batteryPercent(reading);
  if (percent > LOW_BATTERY_PERCENT) {
    return null;
  }
  if (percent > CRITICAL_BATTERY_PERCENT) {
    return { level: 'low', text: `Заряд ${percent} % · подключите питание` };
  }
  // With nothing at risk the count says nothing: the short text keeps the line thin.
  const queue = notAccepted > 0 ? ` · не приняты сервером: ${notAccepted}` : '';
  return { level: 'critical', text: `Заряд ${percent} %${queue} · подключите питание` };
}

const _rank: Record<BatteryNoticeLevel, number> = { low: 1, critical: 2 };

/**
 * Whether a screen reader is told of the notice now: when it appears or turns critical, not on each
 * level change after that, nor when it eases.
 */
export function announcesBatteryNotice(
  before: BatteryNoticeLevel | null,
  after: BatteryNoticeLevel | null,
): boolean {
  return after !== null && (before === null || _rank[after] > _rank[before]);
}

/** The battery line of the work-context dialog. */
export function batteryContextValue(reading: JudgeBatteryReading | null): string {
  if (reading === null) {
    return 'нет данных';
  }
  return `${batteryPercent(reading)} % · ${reading.charging ? 'заряжается' : 'не заряжается'}`;
}
