import { JudgeFormatError } from '../core/judge_errors';
import { oneZone, resultOf, someSettings, twoZones } from '../test_support';
import { BoulderResult } from './boulder_result';
import { BoulderSettings } from './boulder_settings';

const RANGE_99 = 'Количество попыток должно быть от 0 до 99.';
const ONE_ZONE_ONLY = 'В этом протоколе используется только одна зона.';
const NOT_ON_ATTEMPT = 'Достижение должно быть на существующей попытке.';
const PREREQUISITE = 'Для достижения должны быть отмечены предшествующие зоны.';
const ORDER_TWO_ZONES = 'Номера достижений должны идти по порядку: Зона ≤ Зона 2 ≤ TOP.';
const ORDER_ONE_ZONE = 'Номера достижений должны идти по порядку: Зона ≤ TOP.';

describe('BoulderSettings', () => {
  it.each<[number | null, number]>([
    [null, 99],
    [0, 1],
    [-5, 1],
    [1, 1],
    [12, 12],
    [99, 99],
    [150, 99],
  ])('attempt limit %p gives maxAttempts %p', (attemptLimit, max) => {
    expect(someSettings({ attemptLimit }).maxAttempts).toBe(max);
  });

  it('defaults to two zones without a limit', () => {
    expect(BoulderSettings.defaults.secondZone).toBe(true);
    expect(BoulderSettings.defaults.attemptLimit).toBeNull();
    expect(BoulderSettings.defaults.maxAttempts).toBe(99);
  });

  it.each([
    [someSettings({ attemptLimit: null }), someSettings({ attemptLimit: 99 }), true],
    [someSettings({ attemptLimit: 0 }), someSettings({ attemptLimit: 1 }), true],
    [someSettings({ attemptLimit: 12 }), someSettings({ attemptLimit: 13 }), false],
    [oneZone, twoZones, false],
  ])('compares rules by effective limit and zones (%#)', (a, b, same) => {
    expect(a.hasSameRules(b)).toBe(same);
  });
});

describe('BoulderResult.validate', () => {
  it.each<[string, BoulderResult, BoulderSettings, string | null]>([
    ['an empty result', resultOf(0), twoZones, null],
    ['a full two-zone result', resultOf(4, 1, 2, 4), twoZones, null],
    ['zone and TOP on one attempt', resultOf(3, 3, null, 3), oneZone, null],
    ['all on the same attempt', resultOf(2, 2, 2, 2), twoZones, null],
    ['attempts at the limit', resultOf(12), someSettings({ attemptLimit: 12 }), null],
    ['attempts above the default limit', resultOf(100), BoulderSettings.defaults, RANGE_99],
    [
      'attempts above a protocol limit',
      resultOf(13),
      someSettings({ attemptLimit: 12 }),
      'Количество попыток должно быть от 0 до 12.',
    ],
    [
      'a limit of 0 as its effective 1',
      resultOf(2),
      someSettings({ attemptLimit: 0 }),
      'Количество попыток должно быть от 0 до 1.',
    ],
    ['negative attempts before the achievement rule', resultOf(-1, 5), twoZones, RANGE_99],
    ['zone 2 in a one-zone protocol', resultOf(3, 1, 2, null), oneZone, ONE_ZONE_ONLY],
    ['one-zone rule before the attempt rule', resultOf(1, 5, 5, null), oneZone, ONE_ZONE_ONLY],
    ['a zone beyond the last attempt', resultOf(2, 3), twoZones, NOT_ON_ATTEMPT],
    ['a zone on attempt 0', resultOf(2, 0), twoZones, NOT_ON_ATTEMPT],
    ['a TOP beyond the last attempt', resultOf(2, 1, 1, 3), twoZones, NOT_ON_ATTEMPT],
    ['attempt rule before prerequisites', resultOf(2, null, null, 3), twoZones, NOT_ON_ATTEMPT],
    [
      'TOP without zone 2 when there are two zones',
      resultOf(3, 2, null, 3),
      twoZones,
      PREREQUISITE,
    ],
    ['TOP without zone 2 when there is one zone', resultOf(3, 2, null, 3), oneZone, null],
    ['TOP without a zone', resultOf(3, null, null, 3), oneZone, PREREQUISITE],
    ['zone 2 without a zone', resultOf(3, null, 2, null), twoZones, PREREQUISITE],
    ['prerequisites before ordering', resultOf(5, null, 4, 2), twoZones, PREREQUISITE],
    ['TOP before the zone, one zone', resultOf(5, 4, null, 2), oneZone, ORDER_ONE_ZONE],
    ['TOP before the zones, two zones', resultOf(5, 4, 4, 2), twoZones, ORDER_TWO_ZONES],
    ['zone 2 before the zone', resultOf(5, 3, 2, 4), twoZones, ORDER_TWO_ZONES],
    ['TOP before zone 2', resultOf(5, 1, 4, 3), twoZones, ORDER_TWO_ZONES],
  ])('%s', (_label, result, settings, message) => {
    expect(result.validate(settings)).toBe(message);
  });
});

describe('recording steps', () => {
  const limited = someSettings({ attemptLimit: 3 });

  it.each<[string, (r: BoulderResult) => BoulderResult, BoulderResult, BoulderResult]>([
    [
      'attempt keeps the zones',
      (r) => r.nextAttempt(twoZones),
      resultOf(2, 1, 2),
      resultOf(3, 1, 2),
    ],
    ['attempt from nothing', (r) => r.nextAttempt(twoZones), resultOf(0), resultOf(1)],
    ['zone on the current attempt', (r) => r.achieveZone(), resultOf(3), resultOf(3, 3)],
    ['zone keeps zone 2', (r) => r.achieveZone(), resultOf(3, null, 2), resultOf(3, 3, 2)],
    ['zone 2 implies the zone', (r) => r.achieveZone2(twoZones), resultOf(4), resultOf(4, 4, 4)],
    ['zone 2 keeps the zone', (r) => r.achieveZone2(twoZones), resultOf(4, 2), resultOf(4, 2, 4)],
    ['TOP fills both zones', (r) => r.achieveTop(twoZones), resultOf(3), resultOf(3, 3, 3, 3)],
    ['TOP fills the zone', (r) => r.achieveTop(oneZone), resultOf(3), resultOf(3, 3, null, 3)],
    ['TOP keeps the zone', (r) => r.achieveTop(twoZones), resultOf(5, 2), resultOf(5, 2, 5, 5)],
    [
      'TOP keeps both zones',
      (r) => r.achieveTop(twoZones),
      resultOf(5, 2, 4),
      resultOf(5, 2, 4, 5),
    ],
  ])('%s', (_label, step, before, after) => {
    expect(step(before).equals(after)).toBe(true);
  });

  it.each<[string, (r: BoulderResult) => BoulderResult, BoulderResult]>([
    ['attempt at the limit', (r) => r.nextAttempt(limited), resultOf(3)],
    ['attempt at 99 by default', (r) => r.nextAttempt(BoulderSettings.defaults), resultOf(99)],
    ['attempt after a TOP below the limit', (r) => r.nextAttempt(twoZones), resultOf(2, 1, 1, 2)],
    ['zone without attempts', (r) => r.achieveZone(), resultOf(0)],
    ['zone 2 without attempts', (r) => r.achieveZone2(twoZones), resultOf(0)],
    ['TOP without attempts', (r) => r.achieveTop(twoZones), resultOf(0)],
    ['zone a second time', (r) => r.achieveZone(), resultOf(4, 2)],
    ['zone after a TOP', (r) => r.achieveZone(), resultOf(3, 3, null, 3)],
    ['zone 2 a second time', (r) => r.achieveZone2(twoZones), resultOf(4, 2, 3)],
    ['zone 2 after a TOP', (r) => r.achieveZone2(twoZones), resultOf(3, 3, 3, 3)],
    ['zone 2 in a one-zone protocol', (r) => r.achieveZone2(oneZone), resultOf(4)],
    ['zone 2 in a one-zone protocol with a zone', (r) => r.achieveZone2(oneZone), resultOf(4, 1)],
    ['TOP a second time', (r) => r.achieveTop(twoZones), resultOf(5, 1, 2, 3)],
  ])('%s returns the same value', (_label, step, before) => {
    expect(step(before)).toBe(before);
  });

  it('builds a valid result from any sequence of taps', () => {
    const taps = [
      (r: BoulderResult) => r.nextAttempt(limited),
      (r: BoulderResult) => r.achieveZone(),
      (r: BoulderResult) => r.achieveZone2(limited),
      (r: BoulderResult) => r.achieveTop(limited),
    ];
    // Every sequence of up to six taps, so a step that breaks the rules cannot hide.
    let frontier = [BoulderResult.empty];
    for (let depth = 0; depth < 6; depth++) {
      frontier = frontier.flatMap((result) => taps.map((tap) => tap(result)));
      for (const result of frontier) {
        expect(result.validate(limited)).toBeNull();
      }
    }
  });
});

describe('BoulderResult equality and JSON', () => {
  it('is equal by value, null only to null', () => {
    expect(resultOf(3, 1, null, 3).equals(resultOf(3, 1, null, 3))).toBe(true);
    expect(resultOf(3, 1, null, 3).equals(resultOf(3, 1, 3, 3))).toBe(false);
    expect(resultOf(0).equals(resultOf(0, 0))).toBe(false);
  });

  it('writes all four keys in order, nulls included', () => {
    expect(JSON.stringify(resultOf(0).toJson())).toBe(
      '{"attempts":0,"zone":null,"zone2":null,"top":null}',
    );
  });

  it('round-trips', () => {
    const result = resultOf(7, 2, 5, 7);
    expect(BoulderResult.fromJson(JSON.parse(JSON.stringify(result.toJson())))).toEqual(result);
  });

  it('reads missing achievements as null and ignores other keys', () => {
    expect(BoulderResult.fromJson({ attempts: 2 })).toEqual(resultOf(2));
    expect(BoulderResult.fromJson({ attempts: 2, zone: 1, extra: 'x' })).toEqual(resultOf(2, 1));
  });

  it('does not validate while reading', () => {
    expect(BoulderResult.fromJson({ attempts: -4, top: 9 })).toEqual(resultOf(-4, null, null, 9));
  });

  it.each<[string, unknown]>([
    ['no attempts', { zone: 1 }],
    ['null attempts', { attempts: null }],
    ['text attempts', { attempts: '2' }],
    ['fractional attempts', { attempts: 1.5 }],
    ['a text zone', { attempts: 2, zone: '1' }],
    ['a fractional TOP', { attempts: 2, top: 1.5 }],
    ['a boolean zone 2', { attempts: 2, zone2: true }],
    ['an array', [2, null, null, null]],
    ['null', null],
    ['an inherited key only', Object.create({ attempts: 2 })],
  ])('refuses %s', (_label, json) => {
    expect(() => BoulderResult.fromJson(json)).toThrow(JudgeFormatError);
  });
});
