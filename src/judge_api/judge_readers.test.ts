/*
 * Runs the payload readers and the parsing functions behind them on plain objects, with no network
 * or server. The fixtures at the top form one consistent set: the protocol belongs to the event,
 * the route lies within the protocol and the login expires after the fixed clock. The accepting
 * tests read them nearly as they are, while the refusal cases alter a fixture, an argument or a
 * bare value and expect one exact message. Changing a shared fixture therefore shifts the meaning
 * of many cases at once.
 */
import { BoulderSettings } from '../bouldering';
import { JudgeFormatError } from '../core/judge_errors';
import { JudgeConnection } from '../judge_credentials';
import { JudgeAcknowledgement } from './judge_acknowledgement';
import { JudgeEvent, requireCalendarDate } from './judge_event';
import { JudgeProtocol } from './judge_protocol';
import { JudgeWorkContext } from './judge_work_context';
import { JudgeWorkspaceData } from './judge_workspace_data';
import {
  readEventsPayload,
  readLoginPayload,
  readProtocolPayload,
  readProtocolsPayload,
  readWorkspacePayload,
} from './payload_readers';
import { readWireResult } from './wire_result';

const event = { id: 'e1', name: 'Кубок', startDate: '2026-03-01', endDate: '2026-03-02' };
/**
 * The key order matters here: the stored-form test compares it with the order that toJson writes.
 */
const protocol = {
  id: 'p1',
  eventId: 'e1',
  discipline: 'bouldering',
  group: 'Мужчины',
  round: 'Финал',
  status: 'ongoing',
  routeCount: 4,
  hasSecondZone: true,
  maxAttempts: 10,
};
/**
 * A result with no attempts yet; zone, zone2 and top are present as null because readWireResult
 * demands all four keys.
 */
const empty = { attempts: 0, zone: null, zone2: null, top: null };
const participant = {
  id: 'a',
  startNumber: 1,
  identificationNumber: 101,
  name: 'Иванов Иван',
  region: '',
  result: empty,
};
/**
 * Route 2 of the protocol's 4, so that 0, 5 and a request for route 3 can each serve as a wrong
 * value below.
 */
const workspace = { event, protocol, route: 2, participants: [participant] };
const connection = new JudgeConnection('https://portal.test/judge', 'https://portal.test/auth');
/**
 * A fixed clock, eight hours and one microsecond before the login's expiry, keeps the sign-in
 * cases independent of the day they run.
 */
const now = Date.parse('2026-03-01T10:00:00Z');
const login = {
  user: { id: 'u1', name: 'Петрова Анна' },
  token: 'tok',
  expiresAt: '2026-03-01T18:00:00.000001Z',
};

/**
 * Returns the message of the JudgeFormatError that read throws. Another kind of error is rethrown
 * unchanged, so a crash inside a reader does not pass for a refusal.
 */
function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JudgeFormatError) {
      return error.message;
    }
    throw error;
  }
  // Reached only when read returned normally, which makes a wrongly accepted input fail the test.
  throw new Error('the reader accepted its input');
}

describe('readers accept the contract', () => {
  it('reads a workspace with its context and participants in the server order', () => {
    // The participant with start number 2 is sent first, so sorting by id or by start number would
    // give a, b and fail the order check below.
    const second = { ...participant, id: 'b', startNumber: 2, region: 'Москва' };
    const data = readWorkspacePayload(
      { workspace: { ...workspace, participants: [second, participant] } },
      'p1',
      2,
    );
    expect(data.context.protocol.title).toBe('Б · Мужчины · Финал');
    expect(
      data.context.protocol.settings.hasSameRules(
        new BoulderSettings({ secondZone: true, attemptLimit: 10 }),
      ),
    ).toBe(true);
    expect(data.participants.map((p) => p.id)).toEqual(['b', 'a']);
    expect(data.participants[0]?.region).toBe('Москва');
  });

  it('writes the stored forms in the wire key order, and reads them back equal', () => {
    const context = JudgeWorkContext.fromJson(workspace);
    const json = JSON.parse(JSON.stringify(context.toJson()));
    // toEqual ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(json.protocol)).toEqual(Object.keys(protocol));
    expect(json).toEqual({ event, protocol, route: 2 });
    expect(JudgeWorkContext.fromJson(json).equals(context)).toBe(true);
  });

  it('binds the sign-in to the connection it was asked at and keeps the expiry microseconds', () => {
    const identity = readLoginPayload(login, connection, now);
    expect(identity.connection.equals(connection)).toBe(true);
    expect([identity.userId, identity.name, identity.token]).toEqual(['u1', 'Петрова Анна', 'tok']);
    // A JavaScript Date counts whole milliseconds and would drop the final 000001, hence the check
    // on the full text.
    expect(identity.expiresAt.toIsoString()).toBe('2026-03-01T18:00:00.000001Z');
  });

  // Both outcomes count as success for the same operation id; the refusal table covers an outcome
  // outside these two.
  it.each(['accepted', 'unchanged'])('accepts the outcome %s', (outcome) => {
    const ack = JudgeAcknowledgement.fromPayload(
      { result: { attempts: 1, zone: 1, zone2: null, top: null }, operationId: 'op', outcome },
      'op',
      new BoulderSettings({ secondZone: true, attemptLimit: 10 }),
    );
    expect(ack.result.zone).toBe(1);
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-02-30', false],
    ['0000-01-01', false],
    ['2026-3-01', false],
    ['2026-03-01 ', false],
  ])('takes %s as a calendar date: %s', (text, valid) => {
    // A valid date comes back unchanged. 2024 is a leap year and 2023 is not, so February 29th
    // passes in one and fails in the other. The last two rows hold real dates in the wrong form,
    // one with a one-digit month and one with a trailing space.
    if (valid) {
      expect(requireCalendarDate(text)).toBe(text);
    } else {
      expect(failureOf(() => requireCalendarDate(text))).toBe('Invalid calendar date');
    }
  });
});

/**
 * No second zone here, unlike the protocol fixture, so an acknowledged result with zone2 set to 1
 * breaks the rules.
 */
const settings = new BoulderSettings({ secondZone: false, attemptLimit: 5 });
const ackPayload = {
  result: { attempts: 1, zone: 1, zone2: null, top: null },
  operationId: 'op',
  outcome: 'accepted',
};

// A closed round is refused in the protocol list and in a workspace, but not by
// JudgeProtocol.fromJson, which reads closed as an ordinary status.
describe('contract violations', () => {
  // Each row holds a label, a function and the expected message. The input is wrapped in a
  // function so that the error is thrown inside failureOf rather than while the table is being
  // built. Where a value has a limit, the rows sit just beyond it: 0 and 16 routes, 0 and 100
  // allowed attempts, route 5 of 4, 11 attempts of 10, and a login expiring at the very instant of
  // now, which the reader already counts as expired.
  it.each<[string, () => unknown, string]>([
    [
      'an event with a blank name',
      () => JudgeEvent.fromJson({ ...event, name: ' ' }),
      'Expected nonempty string',
    ],
    [
      'an event on February 30th',
      () => JudgeEvent.fromJson({ ...event, endDate: '2026-02-30' }),
      'Invalid calendar date',
    ],
    [
      'an event ending before it starts',
      () => JudgeEvent.fromJson({ ...event, startDate: '2026-03-03' }),
      'Reversed event dates',
    ],
    [
      'two events with one id',
      () => readEventsPayload({ events: [event, { ...event, name: 'Другое' }] }),
      'Duplicate event',
    ],
    [
      '16 routes',
      () => JudgeProtocol.fromJson({ ...protocol, routeCount: 16 }),
      'Неподдерживаемые настройки протокола.',
    ],
    [
      '0 routes',
      () => JudgeProtocol.fromJson({ ...protocol, routeCount: 0 }),
      'Неподдерживаемые настройки протокола.',
    ],
    [
      'an attempt limit of 0',
      () => JudgeProtocol.fromJson({ ...protocol, maxAttempts: 0 }),
      'Неподдерживаемые настройки протокола.',
    ],
    [
      'an attempt limit of 100',
      () => JudgeProtocol.fromJson({ ...protocol, maxAttempts: 100 }),
      'Неподдерживаемые настройки протокола.',
    ],
    [
      'another discipline',
      () => JudgeProtocol.fromJson({ ...protocol, discipline: 'lead' }),
      'Неподдерживаемые настройки протокола.',
    ],
    [
      'an unknown round status',
      () => JudgeProtocol.fromJson({ ...protocol, status: 'paused' }),
      'Unknown round status',
    ],
    [
      'a bad protocol in the list',
      () => readProtocolsPayload({ protocols: [{ ...protocol, maxAttempts: 100 }] }, 'e1'),
      'Неподдерживаемые настройки протокола.',
    ],
    [
      'a protocol of another event',
      () => readProtocolsPayload({ protocols: [{ ...protocol, eventId: 'e2' }] }, 'e1'),
      'Wrong event',
    ],
    [
      'two protocols with one id',
      () =>
        readProtocolsPayload({ protocols: [protocol, { ...protocol, group: 'Женщины' }] }, 'e1'),
      'Wrong event',
    ],
    [
      'a closed protocol in the list',
      () => readProtocolsPayload({ protocols: [{ ...protocol, status: 'closed' }] }, 'e1'),
      'Wrong event',
    ],
    [
      'another protocol than asked for',
      () => readProtocolPayload({ protocol }, 'p2'),
      'Wrong protocol',
    ],
    [
      'a context of another event',
      () => JudgeWorkContext.fromJson({ ...workspace, protocol: { ...protocol, eventId: 'e2' } }),
      'Несогласованный рабочий контекст.',
    ],
    [
      'a route beyond the protocol',
      () => JudgeWorkContext.fromJson({ ...workspace, route: 5 }),
      'Несогласованный рабочий контекст.',
    ],
    [
      'route 0',
      () => JudgeWorkContext.fromJson({ ...workspace, route: 0 }),
      'Несогласованный рабочий контекст.',
    ],
    [
      'a workspace of a closed round',
      () =>
        JudgeWorkspaceData.fromJson({ ...workspace, protocol: { ...protocol, status: 'closed' } }),
      'Некорректные данные трассы.',
    ],
    [
      'two participants with one id',
      () => JudgeWorkspaceData.fromJson({ ...workspace, participants: [participant, participant] }),
      'Некорректные данные трассы.',
    ],
    [
      'a negative start number',
      () =>
        JudgeWorkspaceData.fromJson({
          ...workspace,
          participants: [{ ...participant, startNumber: -1 }],
        }),
      'Некорректные данные трассы.',
    ],
    [
      'a negative identification number',
      () =>
        JudgeWorkspaceData.fromJson({
          ...workspace,
          participants: [{ ...participant, identificationNumber: -1 }],
        }),
      'Некорректные данные трассы.',
    ],
    [
      'a result beyond the attempt limit',
      () =>
        JudgeWorkspaceData.fromJson({
          ...workspace,
          participants: [{ ...participant, result: { ...empty, attempts: 11 } }],
        }),
      'Некорректные данные трассы.',
    ],
    [
      'a participant without a name',
      () =>
        JudgeWorkspaceData.fromJson({ ...workspace, participants: [{ ...participant, name: '' }] }),
      'Expected nonempty string',
    ],
    [
      'another route than asked for',
      () => readWorkspacePayload({ workspace }, 'p1', 3),
      'Wrong route',
    ],
    ["another protocol's route", () => readWorkspacePayload({ workspace }, 'p9', 2), 'Wrong route'],
    [
      'a wire result without "zone2"',
      () => readWireResult({ attempts: 1, zone: 1, top: null }),
      'Incomplete wire result',
    ],
    [
      'a wire result that is a list',
      () => readWireResult([1, null, null, null]),
      'Incomplete wire result',
    ],
    [
      'an acknowledgement of another operation',
      () =>
        JudgeAcknowledgement.fromPayload({ ...ackPayload, operationId: 'other' }, 'op', settings),
      'Wrong acknowledgement',
    ],
    [
      'an unknown outcome',
      () => JudgeAcknowledgement.fromPayload({ ...ackPayload, outcome: 'merged' }, 'op', settings),
      'Wrong acknowledgement',
    ],
    [
      'an acknowledged result that breaks the rules',
      () =>
        JudgeAcknowledgement.fromPayload(
          { ...ackPayload, result: { attempts: 1, zone: 1, zone2: 1, top: null } },
          'op',
          settings,
        ),
      'Wrong acknowledgement',
    ],
    [
      'a sign-in that has expired',
      () => readLoginPayload({ ...login, expiresAt: '2026-03-01T10:00:00Z' }, connection, now),
      'Expired login',
    ],
    [
      'a sign-in with a bad token',
      () => readLoginPayload({ ...login, token: 'a b' }, connection, now),
      'Invalid Bearer',
    ],
    [
      'a sign-in without a user',
      () => readLoginPayload({ ...login, user: 'u1' }, connection, now),
      'Expected user object',
    ],
  ])('refuses %s', (_label, read, text) => {
    // The whole message is compared, so a refusal with different words fails too. Three list
    // faults share 'Wrong event': a foreign event, a repeated id and a closed round.
    expect(failureOf(read)).toBe(text);
  });
});
