import { JudgeFormatError } from '../core/judge_errors';

// Key sets of the stored handoff record. The reader demands exactly these keys at every level, so
// that a record written by a newer or damaged build is refused as a whole instead of half-read.

export const HANDOFF_KEYS: readonly string[] = Object.freeze([
  'id',
  'markedAt',
  'ownerId',
  'ownerName',
  'connection',
  'context',
  'secondZone',
  'attemptLimit',
  'resultId',
  'startNumber',
  'identificationNumber',
  'name',
  'region',
  'result',
  'original',
  'revision',
  'submission',
  'reason',
]);

export const CONNECTION_KEYS: readonly string[] = Object.freeze(['apiBase', 'authBase']);
export const CONTEXT_KEYS: readonly string[] = Object.freeze(['event', 'protocol', 'route']);
export const EVENT_KEYS: readonly string[] = Object.freeze(['id', 'name', 'startDate', 'endDate']);
export const PROTOCOL_KEYS: readonly string[] = Object.freeze([
  'id',
  'eventId',
  'discipline',
  'group',
  'round',
  'status',
  'routeCount',
  'hasSecondZone',
  'maxAttempts',
]);
export const RESULT_KEYS: readonly string[] = Object.freeze(['attempts', 'zone', 'zone2', 'top']);
export const SUBMISSION_KEYS: readonly string[] = Object.freeze([
  'operationId',
  'revision',
  'base',
  'result',
]);

export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that must be an object; anything else is a type failure. */
export function jsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new JudgeFormatError(`Expected ${what} object`);
  }
  return value;
}

/** An own key only: a stored "constructor" or "toString" never reads an inherited member. */
export function own(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** As many keys as expected, and every expected key present. */
export function requireFields(map: JsonMap, keys: readonly string[]): void {
  const count = Object.keys(map).length;
  if (
    count !== keys.length ||
    !keys.every((key) => Object.prototype.hasOwnProperty.call(map, key))
  ) {
    throw new JudgeFormatError('Incomplete or unsupported handoff snapshot');
  }
}

export function requireInteger(map: JsonMap, key: string): number {
  const value = own(map, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new JudgeFormatError(`Expected integer ${key}`);
  }
  return value;
}

export function requireIntegerOrNull(map: JsonMap, key: string): number | null {
  const value = own(map, key);
  return value === null ? null : requireInteger(map, key);
}

export function requireBoolean(map: JsonMap, key: string): boolean {
  const value = own(map, key);
  if (typeof value !== 'boolean') {
    throw new JudgeFormatError(`Expected boolean ${key}`);
  }
  return value;
}

export function requireString(map: JsonMap, key: string): string {
  const value = own(map, key);
  if (typeof value !== 'string') {
    throw new JudgeFormatError(`Expected string ${key}`);
  }
  return value;
}

export function requireStringOrNull(map: JsonMap, key: string): string | null {
  const value = own(map, key);
  return value === null ? null : requireString(map, key);
}
