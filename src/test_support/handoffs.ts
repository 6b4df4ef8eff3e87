import { randomBytes } from 'node:crypto';

import { BoulderSettings } from '../bouldering';
import { JudgeEvent, JudgeProtocol, JudgeWorkContext } from '../judge_api';
import { JudgeConnection, JudgeIdentity, UtcTimestamp } from '../judge_credentials';
import { JudgeHandoff } from '../judge_handoff';
import type { JudgeHandoffFields } from '../judge_handoff';
import { aResult } from './results';

/** The default service roots on a test host. */
/** A bearer token made per run, so that no token is written in the code. */
const TEST_TOKEN = randomBytes(18).toString('base64url');

export function aConnection(
  apiBase = 'https://judge.test/judge/hs/judge/',
  authBase = 'https://judge.test/judge-auth/hs/judge-auth/',
): JudgeConnection {
  return new JudgeConnection(apiBase, authBase);
}

export function anIdentity(
  fields: Partial<ConstructorParameters<typeof JudgeIdentity>[0]> = {},
): JudgeIdentity {
  return new JudgeIdentity({
    connection: aConnection(),
    userId: 'judge-7',
    name: 'Петрова Анна',
    token: TEST_TOKEN,
    expiresAt: UtcTimestamp.fromDate(new Date('2030-01-01T00:00:00.000Z')),
    ...fields,
  });
}

export function anEvent(
  fields: Partial<ConstructorParameters<typeof JudgeEvent>[0]> = {},
): JudgeEvent {
  return new JudgeEvent({
    id: 'event-1',
    name: 'Кубок города',
    startDate: '2026-03-01',
    endDate: '2026-03-02',
    ...fields,
  });
}

/** An ongoing protocol of `event-1` with four routes, two zones and ten attempts. */
export function aProtocol(
  fields: Partial<ConstructorParameters<typeof JudgeProtocol>[0]> = {},
): JudgeProtocol {
  return new JudgeProtocol({
    id: 'protocol-1',
    eventId: 'event-1',
    group: 'Мужчины',
    round: 'Квалификация',
    status: 'ongoing',
    routeCount: 4,
    settings: new BoulderSettings({ secondZone: true, attemptLimit: 10 }),
    ...fields,
  });
}

/** Route 1 of `aProtocol()`; the event and protocol ids follow each other unless both are given. */
export function aContext(
  fields: { event?: JudgeEvent; protocol?: JudgeProtocol; route?: number } = {},
): JudgeWorkContext {
  const event = fields.event ?? anEvent();
  return new JudgeWorkContext({
    event,
    protocol: fields.protocol ?? aProtocol({ eventId: event.id }),
    route: fields.route ?? 1,
  });
}

/** A handoff id in the form new entries get (32 characters of base64url), distinct per `n`. */
export function aHandoffId(n = 1): string {
  return `h${String(n).padStart(31, '0')}`;
}

/**
 * A consistent handoff of a refused result in `aContext()` owned by `anIdentity()`. Its settings
 * follow the context's protocol unless given.
 */
export function aHandoff(fields: Partial<JudgeHandoffFields> = {}): JudgeHandoff {
  const context = fields.context ?? aContext();
  return new JudgeHandoff({
    id: aHandoffId(),
    markedAt: UtcTimestamp.fromDate(new Date('2026-03-01T10:05:09.120Z')),
    ownerId: 'judge-7',
    ownerName: 'Петрова Анна',
    connection: aConnection(),
    settings: context.protocol.settings,
    resultId: 'result-101',
    startNumber: 1,
    identificationNumber: 101,
    name: 'Иванов Иван',
    region: 'Москва',
    result: aResult({ attempts: 2, zone: 1 }),
    original: aResult(),
    revision: 3,
    submission: null,
    reason: 'Результат отклонён',
    ...fields,
    context,
  });
}
