import { oneZone, resultOf, someSettings, twoZones } from '../test_support';
import { BoulderResult } from './boulder_result';
import { BoulderSettings } from './boulder_settings';
import { CorrectionPreview } from './correction_preview';

const FIELD_HINT = ': введите целый номер попытки от 1 или оставьте поле пустым.';
const RANGE_99 = 'Количество попыток должно быть от 0 до 99.';

/** Texts written as attempts / zone / zone 2 / TOP. */
function preview(
  settings: BoulderSettings,
  attempts: string,
  zone: string,
  zone2: string,
  top: string,
): CorrectionPreview {
  return CorrectionPreview.parse({ attempts, settings, top, zone, zone2 });
}

describe('CorrectionPreview.parse, unreadable texts', () => {
  it.each<[string, BoulderSettings, string[], string]>([
    ['letters for attempts', twoZones, ['abc', '', '', ''], RANGE_99],
    ['a fraction for attempts', twoZones, ['2.5', '', '', ''], RANGE_99],
    ['an exponent for attempts', twoZones, ['1e1', '', '', ''], RANGE_99],
    ['100 attempts by default', BoulderSettings.defaults, ['100', '', '', ''], RANGE_99],
    ['negative attempts', twoZones, ['-1', '', '', ''], RANGE_99],
    [
      'attempts above a protocol limit',
      someSettings({ attemptLimit: 5 }),
      ['6', '', '', ''],
      'Количество попыток должно быть от 0 до 5.',
    ],
    ['attempts before achievements', twoZones, ['x', 'y', '', ''], RANGE_99],
    ['zone 0', twoZones, ['3', '0', '', ''], `Зона${FIELD_HINT}`],
    ['the zone before the TOP', twoZones, ['3', '0', '', 'x'], `Зона${FIELD_HINT}`],
    ['a negative zone 2', twoZones, ['3', '1', '-2', ''], `Зона 2${FIELD_HINT}`],
    ['zone 2 before the TOP', twoZones, ['3', '1', 'x', '0'], `Зона 2${FIELD_HINT}`],
    ['letters for the TOP', oneZone, ['3', '1', '', 'top'], `TOP${FIELD_HINT}`],
    ['a fraction for the TOP', oneZone, ['3', '1', '', '1.0'], `TOP${FIELD_HINT}`],
  ])('%s', (_label, settings, [attempts, zone, zone2, top], error) => {
    const parsed = preview(settings, attempts!, zone!, zone2!, top!);
    expect(parsed.error).toBe(error);
    expect(parsed.result).toBeNull();
    expect(parsed.notes).toEqual([]);
  });
});

describe('CorrectionPreview.parse, readable texts', () => {
  const dropped = (label: string) => `${label} будет снят: отмечен на отменяемой попытке.`;

  it.each<[string, BoulderSettings, string[], BoulderResult, string[]]>([
    ['all empty', twoZones, ['', '', '', ''], resultOf(0), []],
    ['white space only', twoZones, ['  ', ' ', '\t', ' '], resultOf(0), []],
    ['padded numbers', oneZone, [' 3 ', ' 2', '', '3 '], resultOf(3, 2, null, 3), []],
    ['a plus sign and zeros', twoZones, ['+04', '01', '02', '4'], resultOf(4, 1, 2, 4), []],
    ['minus zero attempts', twoZones, ['-0', '', '', ''], resultOf(0), []],
    ['TOP beyond the attempts', oneZone, ['2', '1', '', '4'], resultOf(2, 1), [dropped('TOP')]],
    [
      'every achievement beyond the attempts',
      twoZones,
      ['1', '2', '3', '4'],
      resultOf(1),
      [dropped('Зона'), dropped('Зона 2'), dropped('TOP')],
    ],
    [
      'a dropped zone takes the TOP with it',
      oneZone,
      ['2', '3', '', '2'],
      resultOf(2),
      [dropped('Зона'), 'TOP будет снят: первая зона не отмечена.'],
    ],
    [
      'no zone with zone 2 and TOP',
      twoZones,
      ['4', '', '2', '3'],
      resultOf(4),
      ['Зона 2 будет снят: первая зона не отмечена.', 'TOP будет снят: первая зона не отмечена.'],
    ],
    [
      'no zone 2 with a TOP',
      twoZones,
      ['4', '1', '', '3'],
      resultOf(4, 1),
      ['TOP будет снят: вторая зона не отмечена.'],
    ],
    ['no zone 2 with a TOP, one zone', oneZone, ['4', '1', '', '3'], resultOf(4, 1, null, 3), []],
    [
      'zone 2 text ignored with one zone',
      oneZone,
      ['4', '1', 'junk', '3'],
      resultOf(4, 1, null, 3),
      [],
    ],
    ['zone 2 number ignored with one zone', oneZone, ['4', '1', '2', ''], resultOf(4, 1), []],
  ])('%s', (_label, settings, [attempts, zone, zone2, top], result, notes) => {
    const parsed = preview(settings, attempts!, zone!, zone2!, top!);
    expect(parsed.error).toBeNull();
    expect(parsed.result).toEqual(result);
    expect(parsed.notes).toEqual(notes);
  });

  it.each<[string, BoulderSettings, string[], BoulderResult, string]>([
    [
      'TOP before the zone',
      oneZone,
      ['5', '4', '', '2'],
      resultOf(5, 4, null, 2),
      'Номера достижений должны идти по порядку: Зона ≤ TOP.',
    ],
    [
      'zone 2 before the zone',
      twoZones,
      ['5', '4', '2', '5'],
      resultOf(5, 4, 2, 5),
      'Номера достижений должны идти по порядку: Зона ≤ Зона 2 ≤ TOP.',
    ],
  ])(
    'keeps the result but blocks on an ordering contradiction: %s',
    (_l, settings, t, result, e) => {
      const parsed = preview(settings, t[0]!, t[1]!, t[2]!, t[3]!);
      expect(parsed.result).toEqual(result);
      expect(parsed.error).toBe(e);
    },
  );

  it('keeps the notes beside an ordering error', () => {
    const parsed = preview(twoZones, '3', '3', '2', '5');
    expect(parsed.result).toEqual(resultOf(3, 3, 2, null));
    expect(parsed.notes).toEqual([dropped('TOP')]);
    expect(parsed.error).toBe('Номера достижений должны идти по порядку: Зона ≤ Зона 2 ≤ TOP.');
  });
});
