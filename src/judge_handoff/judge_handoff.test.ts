/*
 * Pins down how a handoff entry is stored and matched: which records fromJson accepts or refuses
 * and with what message, what toJson writes, and when an entry counts as belonging to a login or a
 * work context. Malformed records are made by turning a valid entry into plain JSON with stored
 * and damaging it in place, with at reaching the nested objects. The reader checks key sets first,
 * then id and time, then the remaining fields, then consistency between fields, so the expected
 * message also shows which stage refused the record.
 */
import { BoulderSettings } from '../bouldering';
import { JudgeFormatError } from '../core/judge_errors';
import { UtcTimestamp } from '../judge_credentials';
import { aResult, aSubmission } from '../test_support';
import { aConnection, aContext, aHandoff, anEvent, aProtocol } from '../test_support/handoffs';
import { JudgeHandoff } from './judge_handoff';
import type { JudgeHandoff as Handoff } from './judge_handoff';

/**
 * Loosely typed and writable, unlike JudgeHandoffJson, so that a case can add keys, delete them or
 * store a value of the wrong type.
 */
type Json = Record<string, unknown>;

/** The stored form of `handoff`, as plain JSON, after `edit`. */
function stored(edit: (json: Json) => void = () => {}, handoff: Handoff = aHandoff()): Json {
  // The trip through JSON text detaches the copy from the entry, so edits for one case cannot
  // reach withSubmission or another case's record. It also gives the reader what storage would:
  // plain objects without class instances.
  const json = JSON.parse(JSON.stringify(handoff.toJson())) as Json;
  // Only the mutation counts; whatever the edit returns is ignored, which lets cases be written as
  // bare assignments or deletes.
  edit(json);
  return json;
}

/**
 * Returns the nested object itself, not a copy, so writing to the result changes the record. The
 * path must exist: a missing step in the middle gives undefined, and the next step throws a
 * TypeError.
 */
function at(json: Json, ...path: string[]): Json {
  return path.reduce((map, key) => map[key] as Json, json);
}

/**
 * Its revision sits at the upper edge: a submission may not be newer than its entry, so 3 is
 * accepted below while 4 is refused. Raising it here, or lowering the revision that aHandoff gives
 * by default, breaks the accepting case.
 */
const withSubmission = aHandoff({
  submission: aSubmission({
    revision: 3,
    base: aResult(),
    result: aResult({ attempts: 2, zone: 1 }),
  }),
});

/** A handoff in a protocol with the given limit, with a result that fits any limit. */
function underProtocolLimit(maxAttempts: number): Handoff {
  const protocol = aProtocol({
    settings: new BoulderSettings({ secondZone: true, attemptLimit: maxAttempts }),
  });
  // One attempt with the zone on attempt 1 is possible even under a limit of 1. The limit cases
  // therefore fail because of the limit, not because the result stopped fitting.
  return aHandoff({ context: aContext({ protocol }), result: aResult({ attempts: 1, zone: 1 }) });
}

/**
 * These must match the reader's texts exactly, since the rejection table compares whole messages.
 */
const idOrTime = 'Invalid handoff ID or UTC timestamp';
const incomplete = 'Incomplete or unsupported handoff snapshot';
const inconsistent = 'Invalid handed-off result';
const blank = 'Expected nonempty string';

describe('JudgeHandoff.fromJson', () => {
  // Comparing the output with the input proves that reading normalises nothing: an upper-case UUID
  // stays upper-case and all six fraction digits survive. A null limit is accepted only where the
  // protocol's maximum equals the one that null stands for, 99; the same null under a protocol of
  // 10 is refused in the next table.
  it.each<[string, Json]>([
    ['a millisecond time', stored((j) => (j.markedAt = '2026-03-01T10:00:00.000Z'))],
    ['a microsecond time', stored((j) => (j.markedAt = '2026-03-01T10:05:09.123456Z'))],
    ['a lower-case UUID id', stored((j) => (j.id = '0f8fad5b-d9cb-469f-a165-70867728950e'))],
    ['an upper-case UUID id', stored((j) => (j.id = '0F8FAD5B-D9CB-469F-A165-70867728950E'))],
    ['a base64url id with - and _', stored((j) => (j.id = 'Ab-_0123456789abcdefghijklmnopqr'))],
    ['an empty region', stored((j) => (j.region = ''))],
    [
      'no limit in a protocol of 99 attempts',
      stored((j) => (j.attemptLimit = null), underProtocolLimit(99)),
    ],
    ['a submission', stored(() => {}, withSubmission)],
  ])('accepts %s', (_, json) => {
    expect(JudgeHandoff.fromJson(json).toJson()).toEqual(json);
  });

  // The time cases parse as dates and fail on the stored form instead. ".123000Z" renders back as
  // ".123Z", a lower-case "z" renders as "Z", and February 30th rolls over to March 2nd, so none
  // equals its own text; the +01:00 time is refused for not being given in UTC. Blank texts fail
  // earlier, before the id pattern or the date is looked at, hence their own message. The two
  // Russian messages come from the context and connection readers and pass through fromJson
  // unchanged.
  it.each<[string, Json, string]>([
    ['a time without fraction', stored((j) => (j.markedAt = '2026-03-01T10:00:00Z')), idOrTime],
    [
      'six digits where three are canonical',
      stored((j) => (j.markedAt = '2026-03-01T10:05:09.123000Z')),
      idOrTime,
    ],
    ['a numeric offset', stored((j) => (j.markedAt = '2026-03-01T11:05:09.120+01:00')), idOrTime],
    ['a space for "T"', stored((j) => (j.markedAt = '2026-03-01 10:05:09.120Z')), idOrTime],
    ['a lower-case "z"', stored((j) => (j.markedAt = '2026-03-01T10:05:09.120z')), idOrTime],
    ['February 30th', stored((j) => (j.markedAt = '2026-02-30T10:05:09.120Z')), idOrTime],
    ['a 31-character id', stored((j) => (j.id = 'a'.repeat(31))), idOrTime],
    ['a 33-character id', stored((j) => (j.id = 'a'.repeat(33))), idOrTime],
    ['an id with "+"', stored((j) => (j.id = `${'a'.repeat(31)}+`)), idOrTime],
    ['a blank id', stored((j) => (j.id = '  ')), blank],
    ['a blank time', stored((j) => (j.markedAt = ' ')), blank],
    ['a blank name', stored((j) => (j.name = '   ')), blank],
    ['an empty owner id', stored((j) => (j.ownerId = '')), blank],
    ['a blank result id', stored((j) => (j.resultId = ' ')), blank],
    ['an extra top-level key', stored((j) => (j.extra = 1)), incomplete],
    ['a missing "reason"', stored((j) => delete j.reason), incomplete],
    ['a missing "submission"', stored((j) => delete j.submission), incomplete],
    ['an extra key in "connection"', stored((j) => (at(j, 'connection').x = 1)), incomplete],
    ['an extra key in "context"', stored((j) => (at(j, 'context').x = 1)), incomplete],
    ['an extra key in the event', stored((j) => (at(j, 'context', 'event').x = 1)), incomplete],
    [
      'a missing protocol "discipline"',
      stored((j) => delete at(j, 'context', 'protocol').discipline),
      incomplete,
    ],
    ['an extra key in "result"', stored((j) => (at(j, 'result').x = 1)), incomplete],
    ['a missing "top" in "original"', stored((j) => delete at(j, 'original').top), incomplete],
    [
      'an extra key in "submission"',
      stored((j) => (at(j, 'submission').x = 1), withSubmission),
      incomplete,
    ],
    [
      'an extra key in the submission base',
      stored((j) => (at(j, 'submission', 'base').x = 1), withSubmission),
      incomplete,
    ],
    [
      'a missing key in the submission result',
      stored((j) => delete at(j, 'submission', 'result').zone, withSubmission),
      incomplete,
    ],
    ['a limit of 0', stored((j) => (j.attemptLimit = 0), underProtocolLimit(1)), inconsistent],
    ['a limit of 100', stored((j) => (j.attemptLimit = 100), underProtocolLimit(99)), inconsistent],
    [
      'no limit in a protocol of 10 attempts',
      stored((j) => (j.attemptLimit = null), underProtocolLimit(10)),
      inconsistent,
    ],
    ["a limit other than the protocol's", stored((j) => (j.attemptLimit = 9)), inconsistent],
    ["a zone count other than the protocol's", stored((j) => (j.secondZone = false)), inconsistent],
    ['a negative start number', stored((j) => (j.startNumber = -1)), inconsistent],
    [
      'a negative identification number',
      stored((j) => (j.identificationNumber = -1)),
      inconsistent,
    ],
    ['a negative revision', stored((j) => (j.revision = -1)), inconsistent],
    ['an invalid result', stored((j) => (at(j, 'result').zone = 3)), inconsistent],
    ['an invalid original', stored((j) => (at(j, 'original').attempts = 11)), inconsistent],
    [
      'a submission newer than the record',
      stored((j) => (at(j, 'submission').revision = 4), withSubmission),
      inconsistent,
    ],
    [
      'a negative submission revision',
      stored((j) => (at(j, 'submission').revision = -1), withSubmission),
      inconsistent,
    ],
    [
      'an invalid submission base',
      stored((j) => (at(j, 'submission', 'base').top = 1), withSubmission),
      inconsistent,
    ],
    [
      'a route beyond the protocol',
      stored((j) => (at(j, 'context').route = 5)),
      'Несогласованный рабочий контекст.',
    ],
    [
      'a plain-HTTP service root',
      stored((j) => (at(j, 'connection').apiBase = 'http://judge.test/judge/hs/judge')),
      'Укажите полный HTTPS-адрес корня HTTP-сервиса без пароля, параметров и фрагмента.',
    ],
  ])('rejects %s', (_, json, message) => {
    // Given an error object, toThrow compares the message and not the class, so this table fixes
    // the wording and the next one the type.
    expect(() => JudgeHandoff.fromJson(json)).toThrow(new JudgeFormatError(message));
  });

  // Wrong types and unparsable values, where the wording may vary but the failure must still be a
  // JudgeFormatError, because callers tell a bad record from a programming error by that class.
  // Nothing is coerced: the text "10" is not taken as the limit 10.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a text "connection"', stored((j) => (j.connection = 'https://judge.test'))],
    ['a text "submission"', stored((j) => (j.submission = 'none'))],
    ['a time that is no date', stored((j) => (j.markedAt = 'yesterday'))],
    ['a text limit', stored((j) => (j.attemptLimit = '10'))],
    ['a fractional revision', stored((j) => (j.revision = 1.5))],
    ['a numeric reason', stored((j) => (j.reason = 7))],
  ])('refuses %s as a format error', (_, json) => {
    expect(() => JudgeHandoff.fromJson(json)).toThrow(JudgeFormatError);
  });

  // The record has two faults on purpose. The short id would give the id message if it were
  // checked first; the extra key lies deep in "original", so the expected message shows that
  // nested key sets are also checked before any value.
  it('checks the key sets before anything else', () => {
    const json = stored((j) => {
      j.id = 'short';
      at(j, 'original').x = 1;
    });
    expect(() => JudgeHandoff.fromJson(json)).toThrow(incomplete);
  });
});

describe('JudgeHandoff.toJson', () => {
  it('writes every key in order and reads back equal, microseconds included', () => {
    // Date.UTC counts months from 0, so 2 is March. The 120 ms become 120,000 microseconds, and
    // adding 417 gives the fraction .120417, which a plain Date could not hold.
    const handoff = aHandoff({
      markedAt: UtcTimestamp.fromEpochMicros(Date.UTC(2026, 2, 1, 10, 5, 9, 120) * 1000 + 417),
      submission: aSubmission({ revision: 2, result: aResult({ attempts: 2, zone: 1 }) }),
      reason: null,
    });
    const json = handoff.toJson();
    // Compared as a list because toEqual on objects ignores key order, and the stored order is
    // part of the format.
    expect(Object.keys(json)).toEqual([
      'id',
      'markedAt',
      'ownerId',
      'ownerName',
      'connection',
      'context',
      'secondZone',
      'attemptLimit',
      'resultId',
      'startNumber',
      'identificationNumber',
      'name',
      'region',
      'result',
      'original',
      'revision',
      'submission',
      'reason',
    ]);
    expect(json.markedAt).toBe('2026-03-01T10:05:09.120417Z');
    const read = JudgeHandoff.fromJson(JSON.parse(JSON.stringify(json)));
    // Times and submissions are compared through their own equals, since the entry read back holds
    // new instances.
    expect(read.markedAt.equals(handoff.markedAt)).toBe(true);
    expect(read.submission?.equals(handoff.submission!)).toBe(true);
    expect(read.toJson()).toEqual(json);
  });

  // Null matters here because JSON.stringify drops undefined properties, and the reader would then
  // refuse the record for a missing key.
  it('writes absent values as null', () => {
    const json = aHandoff({
      submission: null,
      reason: null,
      settings: new BoulderSettings({ secondZone: true }),
      context: underProtocolLimit(99).context,
    }).toJson();
    expect(json).toMatchObject({ attemptLimit: null, submission: null, reason: null });
  });
});

describe('JudgeHandoff.belongsTo', () => {
  const handoff = aHandoff({ ownerId: 'judge-7' });

  // The first case shows that a trailing slash makes no difference between addresses. Passing
  // undefined keeps the default API address, so the other-login-service case differs in the login
  // address alone: both addresses must match, not just the owner.
  it.each<[string, string | null, ReturnType<typeof aConnection> | null, boolean]>([
    [
      'the same owner and connection written without slashes',
      'judge-7',
      aConnection(
        'https://judge.test/judge/hs/judge',
        'https://judge.test/judge-auth/hs/judge-auth',
      ),
      true,
    ],
    ['another owner', 'judge-8', aConnection(), false],
    [
      'another login service',
      'judge-7',
      aConnection(undefined, 'https://other.test/judge-auth/hs/judge-auth/'),
      false,
    ],
    ['no connection', 'judge-7', null, false],
  ])('%s', (_, ownerId, connection, expected) => {
    expect(handoff.belongsTo(ownerId, connection)).toBe(expected);
  });
});

describe('JudgeHandoff.inContext', () => {
  const handoff = aHandoff({ context: aContext({ route: 2 }) });

  // The matching case changes names, dates, status, route count and rules together, so comparing
  // more than the ids and the route would break it. The last three cases each change one of event,
  // protocol and route while keeping the other two, so dropping any one comparison makes one of
  // them fail.
  it.each([
    ['no context', null, false],
    [
      'the same ids under other names, status and rules',
      aContext({
        event: anEvent({ name: 'Другое', endDate: '2026-03-05' }),
        protocol: aProtocol({
          group: 'Женщины',
          status: 'closed',
          routeCount: 6,
          settings: new BoulderSettings({ secondZone: false, attemptLimit: 5 }),
        }),
        route: 2,
      }),
      true,
    ],
    ['another event', aContext({ event: anEvent({ id: 'event-2' }), route: 2 }), false],
    ['another protocol', aContext({ protocol: aProtocol({ id: 'protocol-2' }), route: 2 }), false],
    ['another route', aContext({ route: 3 }), false],
  ])('%s', (_, context, expected) => {
    expect(handoff.inContext(context)).toBe(expected);
  });
});
