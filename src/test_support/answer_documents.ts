import { randomBytes } from 'node:crypto';

import * as fc from 'fast-check';

import { BoulderResult } from '../bouldering';
import type { JudgeApiFailure } from '../judge_api';
import { ensure, mutatedJsonText, type Json } from './json_mutations';

// Valid answers of the login service and the judge API, the seeds from which the property tests
// of the answer readers grow malformed ones, and what every failure must look like.

/** The device's clock for sign-in answers: the seeded expiry lies eight hours after it. */
export const NOW = Date.UTC(2026, 2, 1, 9, 0, 0);

/** A bearer token made per run; answers quote it, and no message may show it. */
export const SECRET = randomBytes(18).toString('base64url');

/** A sign-in password made per run, quoted by answers like the token. */
export const PASSWORD = randomBytes(12).toString('base64url');

export const OPERATION_ID = 'op-0000000000000000000000000001';

const event1: Json = {
  id: 'event-1',
  name: 'Кубок города',
  startDate: '2026-03-01',
  endDate: '2026-03-02',
};
const event2: Json = {
  id: 'event-2',
  name: 'Первенство',
  startDate: '2026-04-10',
  endDate: '2026-04-10',
};

const protocol1: Json = {
  id: 'protocol-1',
  eventId: 'event-1',
  discipline: 'bouldering',
  group: 'Мужчины',
  round: 'Квалификация',
  status: 'ongoing',
  routeCount: 4,
  hasSecondZone: true,
  maxAttempts: 10,
};

const protocol2: Json = {
  ...(protocol1 as Record<string, Json>),
  id: 'protocol-2',
  group: 'Женщины',
  status: 'notStarted',
  routeCount: 15,
  hasSecondZone: false,
  maxAttempts: 99,
};

export const loginPayload: Json = {
  user: { id: 'judge-1', name: 'Петрова Анна' },
  token: SECRET,
  expiresAt: '2026-03-01T17:00:00.000000Z',
};

export const eventsPayload: Json = { events: [event1, event2] };

export const protocolsPayload: Json = { protocols: [protocol1, protocol2] };

export const protocolPayload: Json = { protocol: protocol1 };

export const workspacePayload: Json = {
  workspace: {
    event: event1,
    protocol: protocol1,
    route: 1,
    participants: [
      {
        id: 'p1',
        startNumber: 1,
        identificationNumber: 101,
        name: 'Участник 1',
        region: 'Москва',
        result: { attempts: 3, zone: 1, zone2: 2, top: 3 },
      },
      {
        id: 'p2',
        startNumber: 0,
        identificationNumber: 0,
        name: 'Участник 2',
        region: '',
        result: { attempts: 0, zone: null, zone2: null, top: null },
      },
    ],
  },
};

export const ackPayload: Json = {
  result: { attempts: 1, zone: 1, zone2: null, top: null },
  operationId: OPERATION_ID,
  outcome: 'accepted',
};

/** Refusals of each kind, one quoting the request's secrets. */
export const refusalEnvelopes: readonly Json[] = [
  {
    error: {
      code: 'RESULT_CONFLICT',
      message: 'На сервере другой результат',
      server: { attempts: 2, zone: 1, zone2: null, top: null },
      operationId: OPERATION_ID,
    },
  },
  { error: { code: 'ROUND_CLOSED', message: `Раунд закрыт; ${SECRET} ${PASSWORD}` } },
  { error: { code: 'INVALID_RESULT', message: 'Отклонено', server: null, operationId: null } },
];

/** Every payload in its envelope, and the refusals. */
export const answerEnvelopes: readonly Json[] = [
  ...[
    loginPayload,
    eventsPayload,
    protocolsPayload,
    protocolPayload,
    workspacePayload,
    ackPayload,
  ].map((data) => ({ data })),
  ...refusalEnvelopes,
];

/** Answers as a server might send them: any status and content type, a body grown from `envelopes`. */
export function answersOf(envelopes: readonly Json[]) {
  return fc.record({
    status: fc.oneof(
      fc.constantFrom(200, 201, 299),
      fc.constantFrom(300, 302, 400, 401, 403, 404, 409, 422, 429, 500, 503),
    ),
    contentType: fc.oneof(
      {
        weight: 4,
        arbitrary: fc.constantFrom<string | null>(
          'application/json; charset=utf-8',
          'APPLICATION/JSON; CHARSET=UTF-8',
          'application/json',
          null,
        ),
      },
      { weight: 1, arbitrary: fc.constantFrom('text/html', 'application/json; charset=latin1') },
    ),
    text: mutatedJsonText(fc.constantFrom(...envelopes)),
    flips: fc.oneof(
      { weight: 4, arbitrary: fc.constant<number[]>([]) },
      { weight: 1, arbitrary: fc.array(fc.nat(), { minLength: 1, maxLength: 3 }) },
    ),
    cuts: fc.array(fc.nat(), { maxLength: 3 }),
  });
}

/** The bytes of `text` with some bytes flipped (so the UTF-8 may break), cut into pieces. */
export function bodyPieces(
  text: string,
  flips: readonly number[],
  cuts: readonly number[],
): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  for (const at of flips) {
    if (bytes.length > 0) {
      bytes[at % bytes.length]! ^= 0x80 | (at & 0x7f);
    }
  }
  const places = [...new Set(cuts.map((c) => (bytes.length === 0 ? 0 : c % bytes.length)))];
  places.sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let start = 0;
  for (const place of [...places, bytes.length]) {
    pieces.push(bytes.slice(start, place));
    start = place;
  }
  return pieces;
}

const _unsafe = /[<>\u0000-\u001f\u007f]/;

/**
 * A failure as the failure table allows it for an answer with `httpStatus` to a request whose
 * secret is `hidden`.
 */
export function checkFailure(failure: JudgeApiFailure, httpStatus: number, hidden: string): void {
  const { code, message, status, server } = failure;
  ensure(code.trim() !== '', 'a code');
  ensure(
    Array.from(message).length <= 500 && !_unsafe.test(message),
    `a message fit to show: ${message}`,
  );
  ensure(!message.includes(hidden), 'the secret masked');
  ensure(server === null || server instanceof BoulderResult, 'a server result or none');
  const broken = httpStatus >= 400 && httpStatus !== 409 ? httpStatus : 0;
  const redirect = httpStatus >= 300 && httpStatus <= 399;
  switch (code) {
    case 'UNAUTHORIZED':
      ensure(httpStatus === 401 && status === 401, 'a 401');
      break;
    case 'PUBLICATION_REDIRECT':
      ensure(redirect && status === httpStatus, 'the redirect status');
      break;
    case 'INVALID_RESPONSE':
      ensure(
        message.startsWith('Сервер вернул некорректный ответ')
          ? status === broken
          : /^(Некорректный ответ о коллизии|Данные API не соответствуют)/.test(message) &&
              status === 0,
        `the status of "${message}": ${status}`,
      );
      break;
    case 'CONNECTION_ERROR':
      ensure(status === 0, 'status 0');
      break;
    default:
      // The server's own code: a refusal, carried with its status.
      ensure(
        status === httpStatus && httpStatus >= 400 && httpStatus !== 401,
        `a refusal: ${status}`,
      );
  }
}
