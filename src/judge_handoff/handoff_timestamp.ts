import { JudgeFormatError } from '../core/judge_errors';
import { UtcTimestamp } from '../judge_credentials/judge_text_rules';

// An ISO-8601 date-time: date, "T" or a space, hours and minutes, optional seconds and fraction,
// optional zone. Looser than the stored form on purpose: anything that names an instant parses,
// and the canonical comparison afterwards decides whether it was written by this app.
const _isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A parsed "markedAt" text: the instant and whether it was given in UTC ("Z"). */
export interface ParsedHandoffTime {
  readonly instant: UtcTimestamp;
  readonly utc: boolean;
}

/** Parses an ISO-8601 date-time. Overflowing fields (February 30th) roll over, as `Date` does. */
export function parseHandoffTime(text: string): ParsedHandoffTime {
  const match = _isoDateTime.exec(text);
  if (match === null) {
    throw new JudgeFormatError('Invalid date-time');
  }
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const date = new Date(0);
  // setUTCFullYear keeps years 0..99 as they are (Date.UTC would move them to the 1900s).
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(Number(hour), Number(minute), Number(second ?? '0'), 0);
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const offsetMinutes = _offsetMinutes(zone);
  const epochMicros = (date.getTime() - offsetMinutes * 60_000) * 1000 + micros;
  if (!Number.isSafeInteger(epochMicros)) {
    throw new JudgeFormatError('Invalid date-time');
  }
  return {
    instant: UtcTimestamp.fromEpochMicros(epochMicros),
    utc: zone === 'Z' || zone === 'z',
  };
}

/** The stored form: UTC, three fraction digits, six when the instant carries microseconds. */
export function renderHandoffTime(instant: UtcTimestamp): string {
  return instant.toIsoString();
}

function _offsetMinutes(zone: string | undefined): number {
  if (zone === undefined || zone === 'Z' || zone === 'z') {
    return 0;
  }
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}
