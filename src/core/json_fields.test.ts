/*
 * Checks the JSON field reads and the key set check through tables of inputs. Each read either
 * returns a value or throws, and `readOrFailure` folds both into one comparable result, so a row
 * can expect a value or a message.
 */
import {
  integer,
  integerOrNull,
  keySet,
  optionalInteger,
  optionalText,
  requireKeys,
  text,
  textOrNull,
  type JsonObject,
} from './json_fields';
import { JudgeFormatError } from './judge_errors';

/**
 * Only a `JudgeFormatError` becomes its message; anything else is thrown on and fails the test, so
 * a stray TypeError cannot pass for a refusal.
 */
function readOrFailure<T>(read: () => T): T | string {
  try {
    return read();
  } catch (error) {
    if (error instanceof JudgeFormatError) {
      return error.message;
    }
    throw error;
  }
}

type Read = (map: JsonObject, key: string) => unknown;

describe('JSON field reads', () => {
  // The two nullable kinds differ only on a missing key: forms that always write the key refuse
  // its absence, older stored forms read it as null.
  it.each<[string, Read, JsonObject, unknown]>([
    ['textOrNull, null', textOrNull, { k: null }, null],
    ['textOrNull, missing', textOrNull, {}, 'Expected string k'],
    ['textOrNull, a number', textOrNull, { k: 1 }, 'Expected string k'],
    ['optionalText, missing', optionalText, {}, null],
    ['optionalText, a number', optionalText, { k: 1 }, 'Expected string or null k'],
    ['integerOrNull, null', integerOrNull, { k: null }, null],
    ['integerOrNull, missing', integerOrNull, {}, 'Expected integer k'],
    ['optionalInteger, missing', optionalInteger, {}, null],
    ['optionalInteger, a fraction', optionalInteger, { k: 1.5 }, 'Expected integer or null k'],
    ['integer, beyond the safe range', integer, { k: 2 ** 53 }, 'Expected integer k'],
    ['text, an inherited key', text, Object.create({ k: 'x' }) as JsonObject, 'Expected string k'],
    ['optionalText, an inherited key', optionalText, Object.create({ k: 1 }) as JsonObject, null],
  ])('%s', (_, read, map, expected) => {
    // All rows read the key 'k'. 2 ** 53 is one above the largest safe integer, so it is refused
    // although it is whole.
    expect(readOrFailure(() => read(map, 'k'))).toEqual(expected);
  });

  it.each<[string, JsonObject, boolean]>([
    ['exactly the keys', { a: 1, b: null }, true],
    ['a key missing', { a: 1 }, false],
    ['a key more', { a: 1, b: 2, c: 3 }, false],
    ['as many keys, one of them other', { a: 1, c: 2 }, false],
    [
      'one of them inherited',
      Object.assign(Object.create({ b: 2 }) as object, { a: 1, c: 3 }),
      false,
    ],
  ])('requireKeys with %s', (_, map, passes) => {
    // `b` is optional in the type but must still be listed, as `keySet` works on the required
    // form. In the inherited row the own keys are `a` and `c`: the count of two fits, but `b` is
    // not an own key.
    const keys = keySet<{ a: number; b?: number | null }>({ a: true, b: true });
    expect(readOrFailure(() => requireKeys(map, keys, 'Wrong keys'))).toBe(
      passes ? undefined : 'Wrong keys',
    );
  });
});
