import { JudgeFormatError } from '../core/judge_errors';

// Text rules shared by the API records, the identity and the stored snapshot. Each rule takes an
// untyped JSON value and either returns the checked value or throws a JudgeFormatError; callers map
// that error onto their own failure.

const _bearerPattern = /^[A-Za-z0-9._~+/=-]{1,4096}$/;
const _utcExpiryPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?Z$/;

/** A text whose content, trimmed, is not empty. The text is returned untrimmed. */
export function requireNonEmptyText(value: unknown): string {
  if (typeof value !== 'string' || value.trim().length === 0) {
    throw new JudgeFormatError('Expected nonempty string');
  }
  return value;
}

/** A bearer token: 1 to 4096 characters of the token alphabet. */
export function requireBearerToken(value: unknown): string {
  if (typeof value !== 'string' || !_bearerPattern.test(value)) {
    throw new JudgeFormatError('Invalid Bearer');
  }
  return value;
}

/**
 * An instant in UTC with microsecond precision. `Date` keeps only milliseconds, and a token expiry
 * written by the server may carry six fraction digits that must survive a round trip.
 */
export class UtcTimestamp {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z; an integer. */
    readonly epochMicros: number,
  ) {
    Object.freeze(this);
  }

  static fromEpochMicros(epochMicros: number): UtcTimestamp {
    if (!Number.isSafeInteger(epochMicros)) {
      throw new RangeError('epochMicros must be a safe integer');
    }
    return new UtcTimestamp(epochMicros);
  }

  static fromDate(date: Date): UtcTimestamp {
    return UtcTimestamp.fromEpochMicros(date.getTime() * 1000);
  }

  /** Milliseconds since the epoch, rounded down (comparable with `Date.now()`). */
  get epochMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** ISO 8601 in UTC: three fraction digits, six when the instant carries microseconds. */
  toIsoString(): string {
    const millis = this.epochMillis;
    const micros = this.epochMicros - millis * 1000;
    const iso = new Date(millis).toISOString();
    if (micros === 0) {
      return iso;
    }
    return `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
  }

  isAfter(other: UtcTimestamp): boolean {
    return this.epochMicros > other.epochMicros;
  }

  equals(other: UtcTimestamp): boolean {
    return this.epochMicros === other.epochMicros;
  }
}

/**
 * A token expiry: ISO 8601 with the suffix "Z" and at most six fraction digits, naming a real
 * instant. The calendar check writes the parsed instant back and compares the first 19 characters,
 * since the platform's date parser rolls February 30th or hour 24 over into the next day.
 */
export function requireUtcExpiry(value: unknown): UtcTimestamp {
  if (typeof value !== 'string') {
    throw new JudgeFormatError('Expected UTC expiry with Z');
  }
  const match = _utcExpiryPattern.exec(value);
  if (match === null) {
    throw new JudgeFormatError('Expected UTC expiry with Z');
  }
  const wholeSeconds = value.slice(0, 19);
  const millis = Date.parse(`${wholeSeconds}Z`);
  if (Number.isNaN(millis) || new Date(millis).toISOString().slice(0, 19) !== wholeSeconds) {
    throw new JudgeFormatError('Invalid UTC expiry');
  }
  const fraction = match[1] === undefined ? '' : match[1].slice(1);
  const micros = fraction === '' ? 0 : Number(fraction.padEnd(6, '0'));
  // Microseconds since the epoch are exact integers only from about 1685 to 2255; a time outside
  // them cannot be kept to the microsecond, so it counts as no instant this device can hold.
  const epochMicros = millis * 1000 + micros;
  if (!Number.isSafeInteger(epochMicros)) {
    throw new JudgeFormatError('Invalid UTC expiry');
  }
  return UtcTimestamp.fromEpochMicros(epochMicros);
}
