/*
 * Pins the pure rules of the battery notice as tables: which text a reading gives, which change of
 * level is spoken, and how the context dialog words a reading. The last table covers the step
 * before them, where raw platform values become a reading or null. Nothing is rendered here.
 */
import { batteryReadingOf, type JudgeBatteryReading } from '../../platform/battery';
import {
  announcesBatteryNotice,
  batteryContextValue,
  batteryNotice,
  type BatteryNoticeLevel,
} from './battery_notice_rules';

const battery = (level: number, charging = false): JudgeBatteryReading => ({ level, charging });

describe('battery notice', () => {
  // The rows sit on both sides of the thresholds. 0.184 becomes 18.4 and rounds to 18; 0.11 is
  // still 'low', so its queue of 3 goes unnamed, while 0.1 is critical and names it.
  it.each<[string, JudgeBatteryReading | null, number, string | null]>([
    ['unknown', null, 3, null],
    ['21 %', battery(0.21), 3, null],
    ['20 %', battery(0.2), 3, 'Заряд 20 % · подключите питание'],
    ['18 %, rounded', battery(0.184), 0, 'Заряд 18 % · подключите питание'],
    ['18 %, charging', battery(0.18, true), 3, null],
    ['11 %', battery(0.11), 3, 'Заряд 11 % · подключите питание'],
    ['10 %', battery(0.1), 3, 'Заряд 10 % · не приняты сервером: 3 · подключите питание'],
    ['9 %', battery(0.09), 1, 'Заряд 9 % · не приняты сервером: 1 · подключите питание'],
    ['9 %, all accepted', battery(0.09), 0, 'Заряд 9 % · подключите питание'],
    ['0 %', battery(0), 2, 'Заряд 0 % · не приняты сервером: 2 · подключите питание'],
    ['5 %, charging', battery(0.05, true), 2, null],
  ])('%s → %s', (_, reading, notAccepted, text) => {
    expect(batteryNotice(reading, notAccepted)?.text ?? null).toBe(text);
  });

  // Going from critical to low stays silent because the rank falls from 2 to 1; from null either
  // level is spoken.
  it.each<[BatteryNoticeLevel | null, BatteryNoticeLevel | null, boolean]>([
    [null, 'low', true],
    [null, 'critical', true],
    ['low', 'critical', true],
    ['low', 'low', false],
    ['critical', 'critical', false],
    ['critical', 'low', false],
    ['low', null, false],
    [null, null, false],
  ])('announced going from %s to %s: %s', (before, after, announced) => {
    expect(announcesBatteryNotice(before, after)).toBe(announced);
  });

  it.each<[JudgeBatteryReading | null, string]>([
    [null, 'нет данных'],
    [battery(0.64, true), '64 % · заряжается'],
    [battery(0.18), '18 % · не заряжается'],
  ])('the context dialog shows %j as %s', (reading, value) => {
    expect(batteryContextValue(reading)).toBe(value);
  });

  // A level of -1 or NaN, or a missing value on either side, must give null and not a false
  // percentage. The casts below let such values past the declared types.
  it.each<[unknown, unknown, JudgeBatteryReading | null]>([
    [0.5, false, battery(0.5)],
    [1, true, battery(1, true)],
    [-1, false, null],
    [Number.NaN, false, null],
    [0.5, null, null],
    [undefined, true, null],
  ])('a raw level %p, charging %p reads as %j', (level, charging, reading) => {
    expect(batteryReadingOf(level as number, charging as boolean)).toEqual(reading);
  });
});
