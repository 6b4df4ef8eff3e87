import { JudgeFormatError } from './judge_errors';

// Typed reads of one key of a received or stored JSON object, for every reader of the app. Only own
// keys count, so that a key such as "constructor" never picks up an inherited member. A read that
// fails throws a JudgeFormatError naming the expected type and the key.
//
// Two kinds of nullable read: `…OrNull` demands the key and allows null (forms that always write
// it), `optional…` also reads a missing key as null.

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that must be an object; `what` names it in the failure. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JudgeFormatError(`Expected ${what} object`);
  }
  return value;
}

export function hasOwn(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The value of an own key; undefined when the key is missing. */
export function own(map: JsonObject, key: string): unknown {
  return hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The key set of a JSON form, for `requireKeys`. Written as an object so that the compiler refuses
 * a key the form does not have and a key of the form that the set leaves out.
 */
export function keySet<T extends object>(keys: {
  readonly [K in keyof Required<T>]: true;
}): readonly string[] {
  return Object.freeze(Object.keys(keys));
}

/** Exactly these keys: as many as expected, and every expected one present. */
export function requireKeys(map: JsonObject, keys: readonly string[], message: string): void {
  if (Object.keys(map).length !== keys.length || !keys.every((key) => hasOwn(map, key))) {
    throw new JudgeFormatError(message);
  }
}

export function text(map: JsonObject, key: string): string {
  const value = own(map, key);
  if (typeof value !== 'string') {
    throw new JudgeFormatError(`Expected string ${key}`);
  }
  return value;
}

export function integer(map: JsonObject, key: string): number {
  const value = own(map, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JudgeFormatError(`Expected integer ${key}`);
  }
  return value;
}

export function boolean(map: JsonObject, key: string): boolean {
  const value = own(map, key);
  if (typeof value !== 'boolean') {
    throw new JudgeFormatError(`Expected boolean ${key}`);
  }
  return value;
}

export function list(map: JsonObject, key: string): readonly unknown[] {
  const value = own(map, key);
  if (!Array.isArray(value)) {
    throw new JudgeFormatError(`Expected list ${key}`);
  }
  return value;
}

/** The key must be there; its value is a string or null. */
export function textOrNull(map: JsonObject, key: string): string | null {
  return own(map, key) === null ? null : text(map, key);
}

/** The key must be there; its value is an integer or null. */
export function integerOrNull(map: JsonObject, key: string): number | null {
  return own(map, key) === null ? null : integer(map, key);
}

/** A missing key and null both read as null. */
export function optionalText(map: JsonObject, key: string): string | null {
  const value = own(map, key);
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'string') {
    throw new JudgeFormatError(`Expected string or null ${key}`);
  }
  return value;
}

/** A missing key and null both read as null. */
export function optionalInteger(map: JsonObject, key: string): number | null {
  const value = own(map, key);
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JudgeFormatError(`Expected integer or null ${key}`);
  }
  return value;
}

/** Fails with `message` when two items share a key. */
export function requireUnique<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  message: string,
): void {
  const seen = new Set<string>();
  for (const item of items) {
    const key = keyOf(item);
    if (seen.has(key)) {
      throw new JudgeFormatError(message);
    }
    seen.add(key);
  }
}
