/*
 * Pins the exact wording of a result in its three forms: the one-line summary, the spoken sentence
 * and the label of a tile.
 */
import { oneZone, resultOf, twoZones } from '../test_support';
import { accessibleResult, resultSummary, resultTileLabel } from './result_texts';

describe('resultSummary', () => {
  // `resultOf` takes attempts, zone, zone 2 and TOP in that order: `resultOf(4, 1, null, 3)` is
  // TOP on attempt 3 out of 4.
  it.each([
    ['TOP 3, zone 1, one zone', resultOf(4, 1, null, 3), oneZone, 'TOP 3 · Зона 1 · Попытки 4'],
    ['nothing reached, two zones', resultOf(0), twoZones, 'TOP — · Зона — · Зона 2 — · Попытки 0'],
    ['zone 2 set, no TOP', resultOf(5, 2, 4), twoZones, 'TOP — · Зона 2 · Зона 2 4 · Попытки 5'],
  ])('%s', (_, result, settings, text) => {
    expect(resultSummary(result, settings)).toBe(text);
  });
});

describe('accessibleResult', () => {
  // The settings decide whether zone 2 is mentioned: with two zones an unreached one is spoken as
  // such, with one zone it is left out.
  it.each([
    [
      resultOf(5, 2),
      twoZones,
      'TOP: не достигнуто. Зона: достигнуто с попытки 2. Зона 2: не достигнуто. Количество попыток: 5',
    ],
    [
      resultOf(3, 1, null, 3),
      oneZone,
      'TOP: достигнуто с попытки 3. Зона: достигнуто с попытки 1. Количество попыток: 3',
    ],
  ])('%o reads as the spoken form', (result, settings, text) => {
    expect(accessibleResult(result, settings)).toBe(text);
  });
});

describe('resultTileLabel', () => {
  // The attempt label selects the count form whatever `achieved` says, so `false` with 0 still
  // reads as a count.
  it.each([
    ['Попытка', false, 0, 'Попытка. Количество попыток: 0'],
    ['Зона', true, 2, 'Зона, достигнуто с попытки 2'],
    ['TOP', false, null, 'TOP, не достигнуто'],
  ])('%s (achieved %s, value %s)', (label, achieved, value, text) => {
    expect(resultTileLabel(label, achieved, value)).toBe(text);
  });
});
