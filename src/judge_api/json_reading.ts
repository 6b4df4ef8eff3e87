/*
 * Checks untyped JSON values one field at a time and hands them back typed. `asObject` narrows a
 * value to an object, then the field readers fetch a key through `own` and throw
 * `JudgeFormatError` or return the value unconverted. An absent key arrives as undefined and so
 * fails the type checks.
 */
import { JudgeFormatError } from '../core/judge_errors';
import { requireNonEmptyText } from '../judge_credentials/judge_text_rules';

// Typed reads of received or stored JSON. Only own keys count, so a key such as "constructor"
// never picks up an inherited member.

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` also reports "object" for null and for arrays, so both are ruled out explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JudgeFormatError(`Expected ${what} object`);
  }
  return value;
}

export function own(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/**
 * Tells an absent key from one present with the value undefined, which `own` returns alike.
 */
export function hasOwn(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

export function nonEmptyText(map: JsonObject, key: string): string {
  return requireNonEmptyText(own(map, key));
}

/**
 * An empty string passes here.
 */
export function text(map: JsonObject, key: string): string {
  const value = own(map, key);
  if (typeof value !== 'string') {
    throw new JudgeFormatError(`Expected string ${key}`);
  }
  return value;
}

export function integer(map: JsonObject, key: string): number {
  const value = own(map, key);
  // Refuses 1.5, NaN and anything beyond 2^53 - 1, where neighbouring integers can no longer be
  // told apart.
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

/**
 * Only the list itself is checked; its items stay unknown for the caller to read.
 */
export function list(map: JsonObject, key: string): readonly unknown[] {
  const value = own(map, key);
  if (!Array.isArray(value)) {
    throw new JudgeFormatError(`Expected list ${key}`);
  }
  return value;
}

/** Fails with `message` when two items share a key. */
export function requireUnique<T>(items: readonly T[], keyOf: (item: T) => string, message: string) {
  const seen = new Set<string>();
  for (const item of items) {
    const key = keyOf(item);
    // For keys a, b, a the third item fails; an empty list passes.
    if (seen.has(key)) {
      throw new JudgeFormatError(message);
    }
    seen.add(key);
  }
}
