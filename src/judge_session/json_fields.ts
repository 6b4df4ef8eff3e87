import { JudgeFormatError } from '../core/judge_errors';

// Typed reads of one key of a JSON object. Only own keys count, so that a stored key such as
// "constructor" can never pick up an inherited member.

export type JsonObject = Readonly<Record<string, unknown>>;

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JudgeFormatError(`Expected ${what} object`);
  }
  return value as JsonObject;
}

export function field(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function requiredInteger(map: JsonObject, key: string): number {
  const value = field(map, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JudgeFormatError(`Expected integer ${key}`);
  }
  return value;
}

export function requiredText(map: JsonObject, key: string): string {
  const value = field(map, key);
  if (typeof value !== 'string') {
    throw new JudgeFormatError(`Expected string ${key}`);
  }
  return value;
}

/** Absent and null both read as null. */
export function optionalText(map: JsonObject, key: string): string | null {
  const value = field(map, key);
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'string') {
    throw new JudgeFormatError(`Expected string or null ${key}`);
  }
  return value;
}
