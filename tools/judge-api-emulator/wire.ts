// Wire records of contract v1 as the server reads and writes them, and the server's own result rules.

export type RoundStatus = 'notStarted' | 'ongoing' | 'closed';

export const roundStatuses: readonly RoundStatus[] = Object.freeze([
  'notStarted',
  'ongoing',
  'closed',
]);

/**
 * Zone, zone2 and top hold the number of the attempt that reached them, or null when not reached.
 * Five attempts with zone 2 and top 4 mean the zone came on the second try and the top on the
 * fourth.
 */
export interface WireResult {
  readonly attempts: number;
  readonly zone: number | null;
  readonly zone2: number | null;
  readonly top: number | null;
}

export interface WireSettings {
  readonly hasSecondZone: boolean;
  readonly maxAttempts: number;
}

export interface WireEvent {
  readonly id: string;
  readonly name: string;
  readonly startDate: string;
  readonly endDate: string;
}

export interface WireProtocol {
  readonly id: string;
  readonly eventId: string;
  readonly discipline: 'bouldering';
  readonly group: string;
  readonly round: string;
  readonly status: RoundStatus;
  readonly routeCount: number;
  readonly hasSecondZone: boolean;
  readonly maxAttempts: number;
}

export interface WireParticipant {
  readonly id: string;
  readonly startNumber: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly region: string;
  readonly result: WireResult;
}

/** The body of a result PUT. */
export interface ResultRequest {
  readonly operationId: string;
  readonly settings: WireSettings;
  readonly base: WireResult;
  readonly result: WireResult;
}

/**
 * Frozen because one object is shared by all users; it breaks none of the result rules, with or
 * without a second zone.
 */
export const emptyResult: WireResult = Object.freeze({
  attempts: 0,
  zone: null,
  zone2: null,
  top: null,
});

/**
 * Arrays and null also have typeof "object", so both are excluded explicitly.
 */
export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An undefined value fails here, which is how an absent key gets refused; so do fractions, NaN and
 * numeric strings.
 */
function isIntegerOrNull(value: unknown): value is number | null {
  return value === null || Number.isInteger(value);
}

/** All four keys are required; a missing achievement is not read as null here. */
export function readWireResult(value: unknown): WireResult | null {
  if (!isRecord(value) || !Number.isInteger(value.attempts)) {
    return null;
  }
  const { attempts, zone, zone2, top } = value;
  if (!isIntegerOrNull(zone) || !isIntegerOrNull(zone2) || !isIntegerOrNull(top)) {
    return null;
  }
  // Number.isInteger does not narrow the type, hence the cast. Only the shape is settled here:
  // negative attempts still pass, and unknown keys are dropped.
  return Object.freeze({ attempts: attempts as number, zone, zone2, top });
}

export function sameResult(a: WireResult, b: WireResult): boolean {
  return a.attempts === b.attempts && a.zone === b.zone && a.zone2 === b.zone2 && a.top === b.top;
}

/** A copy with the keys in wire order, so answers are stable whatever object the caller passed. */
export function wireResult(result: WireResult): WireResult {
  return Object.freeze({
    attempts: result.attempts,
    zone: result.zone,
    zone2: result.zone2,
    top: result.top,
  });
}

/**
 * Clamps the limit to 1 through 99, so a setting of 0 allows one attempt and 150 allows 99.
 */
function effectiveMaxAttempts(maxAttempts: number): number {
  return Math.min(99, Math.max(1, maxAttempts));
}

/** Null when the protocol's rules accept the result, else the first broken rule (Russian). */
export function resultRuleBreach(result: WireResult, settings: WireSettings): string | null {
  // The checks run in a fixed order and the first failure decides the message, so later ones may
  // rely on attempts being in range.
  const max = effectiveMaxAttempts(settings.maxAttempts);
  if (result.attempts < 0 || result.attempts > max) {
    return `Количество попыток должно быть от 0 до ${max}.`;
  }
  if (!settings.hasSecondZone && result.zone2 !== null) {
    return 'В этом протоколе используется только одна зона.';
  }
  const achievements = [result.zone, result.zone2, result.top];
  // With 3 attempts, a top on attempt 4 fails, and so does an achievement numbered 0.
  if (achievements.some((value) => value !== null && (value < 1 || value > result.attempts))) {
    return 'Достижение должно быть на существующей попытке.';
  }
  // A missing second zone blocks a top only where the protocol has one; otherwise zone alone is
  // enough.
  const zone2Missing = settings.hasSecondZone && result.zone2 === null;
  if (
    (result.zone2 !== null && result.zone === null) ||
    (result.top !== null && (result.zone === null || zone2Missing))
  ) {
    return 'Для достижения должны быть отмечены предшествующие зоны.';
  }
  // Nulls are dropped so that each value is compared with the achievement before it. Zone 3 and
  // top 2 give [3, 2] and fail, while equal numbers pass, since one attempt may reach several.
  const ordered = [result.zone, settings.hasSecondZone ? result.zone2 : null, result.top].filter(
    (value): value is number => value !== null,
  );
  if (ordered.some((value, index) => index > 0 && value < (ordered[index - 1] ?? value))) {
    const order = settings.hasSecondZone ? 'Зона ≤ Зона 2 ≤ TOP' : 'Зона ≤ TOP';
    return `Номера достижений должны идти по порядку: ${order}.`;
  }
  return null;
}

/**
 * Takes any integer as maxAttempts; the clamp is applied only when a result is judged.
 */
function readSettings(value: unknown): WireSettings | null {
  if (
    !isRecord(value) ||
    typeof value.hasSecondZone !== 'boolean' ||
    !Number.isInteger(value.maxAttempts)
  ) {
    return null;
  }
  return Object.freeze({
    hasSecondZone: value.hasSecondZone,
    maxAttempts: value.maxAttempts as number,
  });
}

const maxOperationIdLength = 128;

/**
 * Reads the whole request or returns null, without telling which part failed. It checks shape
 * only, so base and result may still break the rules of resultRuleBreach. The operationId must not
 * be blank, may have up to 128 UTF-16 units, and is kept untrimmed.
 */
export function readResultRequest(value: unknown): ResultRequest | null {
  if (!isRecord(value)) {
    return null;
  }
  const { operationId } = value;
  const settings = readSettings(value.settings);
  const base = readWireResult(value.base);
  const result = readWireResult(value.result);
  if (
    typeof operationId !== 'string' ||
    operationId.trim() === '' ||
    operationId.length > maxOperationIdLength ||
    settings === null ||
    base === null ||
    result === null
  ) {
    return null;
  }
  return Object.freeze({ operationId, settings, base, result });
}

/**
 * Text of whitespace alone counts as empty, but an accepted value keeps its surrounding spaces.
 */
export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
