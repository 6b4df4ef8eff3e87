// The data an emulator starts with, and the checks that keep a broken seed from starting at all.

import { isRecord, readWireResult, roundStatuses, type RoundStatus, type WireResult } from './wire';

export interface SeedEvent {
  readonly id: string;
  readonly name: string;
  /**
   * `checkSeed` asks only for non-empty text here and in `endDate`; it does not parse a date.
   */
  readonly startDate: string;
  readonly endDate: string;
  readonly closed?: boolean;
}

export interface SeedParticipant {
  readonly id: string;
  readonly startNumber: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly region: string;
}

export interface SeedProtocol {
  readonly id: string;
  readonly eventId: string;
  readonly group: string;
  readonly round: string;
  readonly status: RoundStatus;
  readonly routeCount: number;
  readonly hasSecondZone: boolean;
  readonly maxAttempts: number;
  /** The start list; the same participants climb every route of the protocol. */
  readonly participants: readonly SeedParticipant[];
  /** Results by route number, then participant id; absent ones are the empty result. */
  readonly results?: Readonly<Record<string, Readonly<Record<string, WireResult>>>>;
}

/** `protocols` lists the protocol ids the judge may work in. */
export interface SeedJudge {
  readonly userName: string;
  readonly password: string;
  readonly userId: string;
  readonly name: string;
  readonly protocols: readonly string[] | 'all';
}

export interface EmulatorSeed {
  readonly events: readonly SeedEvent[];
  readonly protocols: readonly SeedProtocol[];
  readonly judges: readonly SeedJudge[];
}

export const emptySeed: EmulatorSeed = Object.freeze({ events: [], protocols: [], judges: [] });

/**
 * Throws, so a check stops at its first problem and the message names just that one.
 */
function fail(message: string): never {
  throw new Error(`Emulator seed: ${message}`);
}

/**
 * Takes `unknown` so that the check is real at run time, whatever the declared type says. A string
 * of spaces passes; only the empty one is refused.
 */
function requireText(value: unknown, what: string): void {
  if (typeof value !== 'string' || value === '') {
    fail(`${what} must be a non-empty string`);
  }
}

/**
 * Throws at the second occurrence of an id: `['a', 'b', 'a']` fails on the last entry.
 */
function requireUnique(ids: readonly string[], what: string): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) {
      fail(`duplicate ${what} "${id}"`);
    }
    seen.add(id);
  }
}

function checkProtocol(protocol: SeedProtocol, eventIds: ReadonlySet<string>): void {
  // The id is checked first because the later messages quote it through `where`.
  requireText(protocol.id, 'protocol id');
  const where = `protocol "${protocol.id}"`;
  if (!eventIds.has(protocol.eventId)) {
    fail(`${where} names unknown event "${protocol.eventId}"`);
  }
  requireText(protocol.group, `${where} group`);
  requireText(protocol.round, `${where} round`);
  if (!roundStatuses.includes(protocol.status)) {
    fail(`${where} has unknown status`);
  }
  // `Number.isInteger` is false for numeric strings, NaN and fractions alike, so `'3'` and 1.5
  // both fail; no range is checked.
  if (!Number.isInteger(protocol.routeCount) || !Number.isInteger(protocol.maxAttempts)) {
    fail(`${where} needs integer routeCount and maxAttempts`);
  }
  if (typeof protocol.hasSecondZone !== 'boolean') {
    fail(`${where} needs boolean hasSecondZone`);
  }
  for (const participant of protocol.participants) {
    requireText(participant.id, `${where} participant id`);
    requireText(participant.name, `${where} participant name`);
    if (typeof participant.region !== 'string') {
      fail(`${where} participant "${participant.id}" needs a region string`);
    }
    if (
      !Number.isInteger(participant.startNumber) ||
      !Number.isInteger(participant.identificationNumber)
    ) {
      fail(`${where} participant "${participant.id}" needs integer numbers`);
    }
  }
  // Ids have to be unique within one start list only; the same participant id may appear in
  // another protocol.
  requireUnique(
    protocol.participants.map((participant) => participant.id),
    `participant in ${where}`,
  );
  const participantIds = new Set(protocol.participants.map((participant) => participant.id));
  for (const [route, byParticipant] of Object.entries(protocol.results ?? {})) {
    // Object keys arrive as strings, so the route number is tested as text: `1` and `12` pass,
    // while `0`, `01` and `1.5` fail. A seed without `results` skips the loop.
    if (!/^[1-9]\d*$/.test(route) || !isRecord(byParticipant)) {
      fail(`${where} has results under a bad route key "${route}"`);
    }
    for (const [participantId, result] of Object.entries(byParticipant)) {
      if (!participantIds.has(participantId)) {
        fail(`${where} has a result for unknown participant "${participantId}"`);
      }
      // `readWireResult` serves as a test here: null means the value was not accepted, and what it
      // returns otherwise is dropped.
      if (readWireResult(result) === null) {
        fail(`${where} has a result of "${participantId}" that is not a wire result`);
      }
    }
  }
}

/** Types and unique ids only: results are kept as they stand, rules unchecked. */
export function checkSeed(seed: EmulatorSeed): void {
  for (const event of seed.events) {
    requireText(event.id, 'event id');
    requireText(event.name, `event "${event.id}" name`);
    requireText(event.startDate, `event "${event.id}" startDate`);
    requireText(event.endDate, `event "${event.id}" endDate`);
  }
  // Runs after the loop so that a missing id is reported as such, not as a duplicate of another
  // missing one.
  requireUnique(
    seed.events.map((event) => event.id),
    'event',
  );
  // Built before the protocols are checked, since each of them must name an event from this same
  // seed.
  const eventIds = new Set(seed.events.map((event) => event.id));
  for (const protocol of seed.protocols) {
    checkProtocol(protocol, eventIds);
  }
  requireUnique(
    seed.protocols.map((protocol) => protocol.id),
    'protocol',
  );
  for (const judge of seed.judges) {
    requireText(judge.userName, 'judge userName');
    requireText(judge.password, `judge "${judge.userName}" password`);
    requireText(judge.userId, `judge "${judge.userName}" userId`);
    requireText(judge.name, `judge "${judge.userName}" name`);
    // `basicCredentials` in the router cuts at the first colon, so a judge named `a:b` would be
    // looked up as `a` and could not sign in.
    if (judge.userName.includes(':')) {
      fail(`judge "${judge.userName}" has a colon in the user name`);
    }
  }
  // The user name must be unique because sign-in names a judge by it; `userId` is not compared.
  requireUnique(
    seed.judges.map((judge) => judge.userName),
    'judge',
  );
}
