/** A moment as the device's clock shows it: the instant, the zone's offset and, where known, its name. */
export interface ProtocolClock {
  readonly instant: Date;
  /** Minutes east of UTC (Moscow: 180). */
  readonly utcOffsetMinutes: number;
  /** The IANA zone name ("Europe/Moscow"), or null where the platform does not say. */
  readonly zoneName: string | null;
}

/** The device's clock now. */
export function deviceProtocolClock(now: Date = new Date()): ProtocolClock {
  let zoneName: string | null = null;
  try {
    zoneName = Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    zoneName = null;
  }
  // getTimezoneOffset counts minutes west of UTC; the offset is written the other way round.
  return { instant: now, utcOffsetMinutes: -now.getTimezoneOffset() || 0, zoneName };
}

function _two(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local wall-clock fields, computed from the offset so that the host's own zone plays no part. */
function _localFields(clock: ProtocolClock) {
  const local = new Date(clock.instant.getTime() + clock.utcOffsetMinutes * 60_000);
  return {
    year: String(local.getUTCFullYear()),
    month: _two(local.getUTCMonth() + 1),
    day: _two(local.getUTCDate()),
    hours: _two(local.getUTCHours()),
    minutes: _two(local.getUTCMinutes()),
  };
}

/** "UTC+03:00", "UTC-03:30", "UTC+00:00". */
export function utcOffsetText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const size = Math.abs(offsetMinutes);
  return `UTC${sign}${_two(Math.floor(size / 60))}:${_two(size % 60)}`;
}

/** "14.03.2026 15:42 (UTC+03:00, Europe/Moscow)": the local time and the zone it is in. */
export function protocolTimeText(clock: ProtocolClock): string {
  const { year, month, day, hours, minutes } = _localFields(clock);
  const zone = utcOffsetText(clock.utcOffsetMinutes);
  const named = clock.zoneName === null ? zone : `${zone}, ${clock.zoneName}`;
  return `${day}.${month}.${year} ${hours}:${minutes} (${named})`;
}

/** "20260314-1542": the local time for a file name. */
export function protocolTimeStamp(clock: ProtocolClock): string {
  const { year, month, day, hours, minutes } = _localFields(clock);
  return `${year}${month}${day}-${hours}${minutes}`;
}
