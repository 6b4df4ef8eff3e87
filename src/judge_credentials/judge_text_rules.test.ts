import { JudgeFormatError } from '../core/judge_errors';
import {
  requireBearerToken,
  requireNonEmptyText,
  requireUtcExpiry,
  UtcTimestamp,
} from './judge_text_rules';

function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JudgeFormatError) {
      return error.message;
    }
    throw error;
  }
  throw new Error('expected a JudgeFormatError');
}

describe('non-empty text', () => {
  it.each(['a', '  padded  ', '\tx\n'])('keeps %j untrimmed', (text) => {
    expect(requireNonEmptyText(text)).toBe(text);
  });

  it.each<[string, unknown]>([
    ['empty', ''],
    ['blank', ' \t\n '],
    ['a number', 42],
    ['null', null],
    ['an object', { text: 'a' }],
  ])('refuses %s', (_label, value) => {
    expect(failureOf(() => requireNonEmptyText(value))).toBe('Expected nonempty string');
  });
});

describe('bearer token', () => {
  const alphabet = 'ABCxyz019._~+/=-';

  it.each([
    ['the whole alphabet', alphabet],
    ['4096 characters', 'a'.repeat(4096)],
  ])('accepts %s', (_label, token) => {
    expect(requireBearerToken(token)).toBe(token);
  });

  it.each<[string, unknown]>([
    ['4097 characters', 'a'.repeat(4097)],
    ['a space', 'abc def'],
    ['a percent sign', 'abc%20'],
    ['a trailing line feed', 'abc\n'],
    ['empty', ''],
    ['a non-text', 123],
  ])('refuses %s', (_label, token) => {
    expect(failureOf(() => requireBearerToken(token))).toBe('Invalid Bearer');
  });
});

describe('UTC expiry', () => {
  it.each([
    ['2026-03-01T10:05:09.120Z', '2026-03-01T10:05:09.120Z'],
    ['2026-03-01T10:05:09Z', '2026-03-01T10:05:09.000Z'],
    ['2026-03-01T10:05:09.1Z', '2026-03-01T10:05:09.100Z'],
    ['2026-03-01T10:05:09.120417Z', '2026-03-01T10:05:09.120417Z'],
    ['2026-03-01T10:05:09.1234Z', '2026-03-01T10:05:09.123400Z'],
    ['2024-02-29T23:59:59.999999Z', '2024-02-29T23:59:59.999999Z'],
  ])('reads %s and writes it back as %s', (text, written) => {
    expect(requireUtcExpiry(text).toIsoString()).toBe(written);
  });

  it('keeps microseconds in the instant', () => {
    const expiry = requireUtcExpiry('1970-01-01T00:00:01.000002Z');
    expect(expiry.epochMicros).toBe(1_000_002);
    expect(expiry.epochMillis).toBe(1000);
  });

  it.each<[string, unknown]>([
    ['no Z', '2026-03-01T10:05:09.120'],
    ['a numeric offset', '2026-03-01T10:05:09.120+00:00'],
    ['seven fraction digits', '2026-03-01T10:05:09.1234567Z'],
    ['a lower-case z', '2026-03-01T10:05:09z'],
    ['a space for T', '2026-03-01 10:05:09Z'],
    ['an empty fraction', '2026-03-01T10:05:09.Z'],
    ['a non-text', 1772359509120],
  ])('refuses %s with the format text', (_label, value) => {
    expect(failureOf(() => requireUtcExpiry(value))).toBe('Expected UTC expiry with Z');
  });

  it.each([
    ['February 30th', '2024-02-30T00:00:00Z'],
    ['February 29th of a common year', '2023-02-29T00:00:00Z'],
    ['hour 24', '2026-03-01T24:00:00Z'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['minute 60', '2026-03-01T10:60:00Z'],
    // Found by fuzzing the stored identity: instants beyond microsecond integers failed untyped.
    ['the first year', '0001-01-01T00:00:00Z'],
    ['the last year', '9999-12-31T23:59:59.999999Z'],
  ])('refuses %s as no real instant', (_label, text) => {
    expect(failureOf(() => requireUtcExpiry(text))).toBe('Invalid UTC expiry');
  });
});

describe('UtcTimestamp', () => {
  it('writes instants before the epoch with the right fraction', () => {
    expect(UtcTimestamp.fromEpochMicros(-1).toIsoString()).toBe('1969-12-31T23:59:59.999999Z');
  });

  it('compares by instant', () => {
    const earlier = requireUtcExpiry('2026-03-01T10:05:09.120416Z');
    const later = requireUtcExpiry('2026-03-01T10:05:09.120417Z');
    expect(later.isAfter(earlier)).toBe(true);
    expect(earlier.isAfter(later)).toBe(false);
    expect(earlier.equals(requireUtcExpiry('2026-03-01T10:05:09.120416Z'))).toBe(true);
    expect(
      UtcTimestamp.fromDate(new Date(1500)).equals(UtcTimestamp.fromEpochMicros(1_500_000)),
    ).toBe(true);
  });
});
