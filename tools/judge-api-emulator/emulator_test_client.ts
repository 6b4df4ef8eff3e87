/*
 * Supplies seed data and thin request helpers whose defaults fit that seed: anna, protocol p1,
 * route 1, participant a. Control runs from putResult through call to answerOf, which turns a
 * response into a plain record; dataOf and errorOf then pick one side of the envelope. signIn has
 * to come first, since call sends its token. Only signIn throws on a refusal; the other request
 * helpers return it as an answer to assert on.
 */
import { randomBytes } from 'node:crypto';
// What the emulator's own tests share: a small seed and the requests a client would send.

import type { JudgeApiEmulator } from './emulator';
import type { EmulatorSeed, SeedParticipant } from './seed';
import type { TrustingFetch } from './trusting_fetch';
import type { WireResult, WireSettings } from './wire';

/** Made per run: no password is written in the code, not even a test one. */
export const annaPassword = `anna-${randomBytes(9).toString('base64url')}`;
/**
 * The Cyrillic prefix makes the character encoding of the Basic header matter, which an ASCII
 * password would not.
 */
export const borisPassword = `борис-${randomBytes(9).toString('base64url')}`;

/**
 * The defaults are null rather than undefined because JSON.stringify drops undefined keys, and the
 * emulator refuses a result that lacks a key. So result(1) is sent as 1 attempt with three
 * explicit nulls.
 */
export function result(
  attempts: number,
  zone: number | null = null,
  zone2: number | null = null,
  top: number | null = null,
): WireResult {
  return { attempts, zone, zone2, top };
}

export const empty = result(0);

const participants: readonly SeedParticipant[] = [
  { id: 'a', startNumber: 1, identificationNumber: 101, name: 'Иванов Пётр', region: 'Москва' },
  { id: 'b', startNumber: 2, identificationNumber: 102, name: 'Сидоров Олег', region: '' },
];

/**
 * The part common to the seeded protocols; each entry spreads it and adds its own id, event,
 * status and settings.
 */
const protocol = {
  group: 'Мужчины',
  round: 'Квалификация',
  routeCount: 2,
  participants,
} as const;

/**
 * p1 open with two zones; p2 closed; p3 in a closed event; p4 and an id that needs percent-encoding
 * open but not anna's. Boris's password is not ASCII.
 */
export const testSeed: EmulatorSeed = {
  events: [
    { id: 'e1', name: 'Кубок', startDate: '2026-03-01', endDate: '2026-03-02' },
    {
      id: 'e2',
      name: 'Закрытый турнир',
      startDate: '2026-01-01',
      endDate: '2026-01-01',
      closed: true,
    },
  ],
  protocols: [
    {
      ...protocol,
      id: 'p1',
      eventId: 'e1',
      status: 'ongoing',
      hasSecondZone: true,
      maxAttempts: 10,
      results: { '1': { b: result(2, 1, 2, null) } },
    },
    {
      ...protocol,
      id: 'p2',
      eventId: 'e1',
      status: 'closed',
      hasSecondZone: false,
      maxAttempts: 5,
    },
    {
      ...protocol,
      id: 'p3',
      eventId: 'e2',
      status: 'ongoing',
      hasSecondZone: false,
      maxAttempts: 5,
    },
    {
      ...protocol,
      id: 'p4',
      eventId: 'e1',
      status: 'notStarted',
      hasSecondZone: true,
      maxAttempts: 10,
    },
    {
      ...protocol,
      id: 'б/2 финал',
      eventId: 'e1',
      status: 'ongoing',
      hasSecondZone: false,
      maxAttempts: 3,
    },
  ],
  judges: [
    {
      userName: 'anna',
      password: annaPassword,
      userId: 'u-anna',
      name: 'Анна',
      protocols: ['p1', 'p2', 'p3'],
    },
    {
      userName: 'boris',
      password: borisPassword,
      userId: 'u-boris',
      name: 'Борис',
      protocols: 'all',
    },
  ],
};

/**
 * Has to agree with p1 in the seed, or each PUT with default settings would be refused as
 * PROTOCOL_SETTINGS_CHANGED.
 */
export const p1Settings: WireSettings = { hasSecondZone: true, maxAttempts: 10 };

/**
 * Used both as the header sent and as the exact value expected back, so spacing and charset count.
 */
export const jsonType = 'application/json; charset=utf-8';

/**
 * Keeps the raw text beside the parsed value, so a test can compare a replay byte for byte.
 */
export interface JsonAnswer {
  readonly status: number;
  readonly text: string;
  readonly json: unknown;
  readonly contentType: string | null;
}

async function answerOf(response: Response): Promise<JsonAnswer> {
  // A body can be read only once, so the text is taken first and parsed from the string.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Marks a body that is not JSON, such as a plain-text fault; a body of literal null parses to
    // null instead.
    json = undefined;
  }
  return { status: response.status, text, json, contentType: response.headers.get('content-type') };
}

/**
 * The first colon ends the user name, so the name must not contain one, while the password may.
 */
export function basic(userName: string, password: string): string {
  return 'Basic ' + Buffer.from(`${userName}:${password}`, 'utf8').toString('base64');
}

/**
 * Takes the finished Authorization value rather than a name and password, so a test can also send
 * a wrong or malformed one.
 */
export async function signInAnswer(
  fetchFn: TrustingFetch,
  emulator: JudgeApiEmulator,
  authorization: string,
  body: unknown = { installationId: 'install-1', deviceName: 'Судья НВК · android' },
): Promise<JsonAnswer> {
  const response = await fetchFn(emulator.authRoot + 'v1/session', {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: authorization, 'Content-Type': jsonType },
    body: JSON.stringify(body),
  });
  return answerOf(response);
}

export async function signIn(
  fetchFn: TrustingFetch,
  emulator: JudgeApiEmulator,
  userName = 'anna',
  password = annaPassword,
): Promise<string> {
  const answer = await signInAnswer(fetchFn, emulator, basic(userName, password));
  const token = (answer.json as { data?: { token?: unknown } } | undefined)?.data?.token;
  // Stops a failed sign-in here with its status and text, instead of letting later calls fail with
  // an undefined token.
  if (answer.status !== 200 || typeof token !== 'string') {
    throw new Error(`Sign-in failed: ${answer.status} ${answer.text}`);
  }
  return token;
}

export async function call(
  fetchFn: TrustingFetch,
  emulator: JudgeApiEmulator,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<JsonAnswer> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
  // A request without a body carries no Content-Type either.
  if (body !== undefined) {
    headers['Content-Type'] = jsonType;
  }
  // The path is appended as it stands, so the caller encodes it. With redirect set to manual, a
  // redirect is meant to come back as an answer to inspect rather than be followed.
  const response = await fetchFn(emulator.judgeRoot + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    redirect: 'manual',
  });
  return answerOf(response);
}

export interface PutArguments {
  /**
   * Covers base, result and settings as well: the emulator refuses the same id with other content.
   */
  readonly operationId: string;
  readonly base: WireResult;
  readonly result: WireResult;
  readonly settings?: WireSettings;
  readonly protocolId?: string;
  /**
   * A string, so that a test can send forms a number would lose, such as 01.
   */
  readonly route?: string;
  readonly participantId?: string;
}

/**
 * Nothing is percent-encoded here: an id with a slash, like the last protocol of the seed, must be
 * passed already encoded or it would add a path segment.
 */
export function putPath(args: PutArguments): string {
  const protocolId = args.protocolId ?? 'p1';
  return `v1/protocols/${protocolId}/routes/${args.route ?? '1'}/results/${args.participantId ?? 'a'}`;
}

export function putResult(
  fetchFn: TrustingFetch,
  emulator: JudgeApiEmulator,
  token: string,
  args: PutArguments,
): Promise<JsonAnswer> {
  return call(fetchFn, emulator, token, 'PUT', putPath(args), {
    operationId: args.operationId,
    settings: args.settings ?? p1Settings,
    base: args.base,
    result: args.result,
  });
}

/** The refusal code of an answer, or undefined when it is not an error envelope. */
export function errorOf(answer: JsonAnswer): Record<string, unknown> | undefined {
  const error = (answer.json as { error?: unknown } | undefined)?.error;
  return typeof error === 'object' && error !== null
    ? (error as Record<string, unknown>)
    : undefined;
}

/**
 * The counterpart of errorOf: undefined for a refusal, so dataOf(answer)?.outcome is undefined
 * rather than an exception.
 */
export function dataOf(answer: JsonAnswer): Record<string, unknown> | undefined {
  const data = (answer.json as { data?: unknown } | undefined)?.data;
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : undefined;
}
