/*
 * Pins down how rows and submissions are built, changed, stored and read back. The helpers make a
 * valid stored row and then spoil or drop one key at a time, so that a refusal can be traced to
 * that key. Reading is strict about types but leaves the consistency of values to a later step,
 * and both sides of that boundary are tested. Undo history and row identity live in memory only,
 * so the round-trip tests expect them to be lost.
 */
import { JudgeFormatError } from '../core/judge_errors';
import { aParticipant, aSubmission, resultOf } from '../test_support';
import { JudgeParticipant } from './judge_participant';
import { JudgeSubmission } from './judge_submission';
import { RESULT_STATUSES, isQueued, resultStatusFromJson } from './result_status';

/**
 * Holds the keys a reader insists on, plus `id`. The optional `revision`, `submission`, `reason`,
 * `serverResult` and `handoffId` are left out, so a plain call also exercises their defaults.
 */
function storedParticipant(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'r-7',
    startNumber: 3,
    identificationNumber: 17,
    name: 'Петров Пётр',
    region: 'Казань',
    result: { attempts: 2, zone: 1, zone2: null, top: null },
    original: { attempts: 1, zone: 1, zone2: null, top: null },
    status: 'pending',
    ...overrides,
  };
}

function without(key: string): Record<string, unknown> {
  const json = storedParticipant();
  delete json[key];
  return json;
}

/**
 * Returns the message for comparison, which `toThrow` with a class alone would not check. Any
 * other error is rethrown, so a crash such as a TypeError can't pass for a format refusal.
 */
function formatFailure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof JudgeFormatError) {
      return error.message;
    }
    throw error;
  }
  // Reached only when `read` returned normally, so accepting bad input fails the test too.
  throw new Error('expected a JudgeFormatError');
}

describe('ResultStatus', () => {
  it('keeps the declaration order', () => {
    expect(RESULT_STATUSES).toEqual([
      'demo',
      'accepted',
      'pending',
      'sending',
      'notStarted',
      'review',
      'conflict',
      'handedOff',
    ]);
    expect(Object.isFrozen(RESULT_STATUSES)).toBe(true);
  });

  it('queues exactly the statuses that wait for the server or the judge', () => {
    // `filter` keeps the declaration order, so this also fixes that `handedOff` and `accepted`
    // rows are outside the queue.
    expect(RESULT_STATUSES.filter(isQueued)).toEqual(['pending', 'sending', 'review', 'conflict']);
  });

  // `toString` is in the list because a lookup on a plain object would find the inherited member
  // and accept it; the other names cover case, spelling, empty text and wrong types.
  it.each(['Pending', 'pendng', '', 'toString', 3, null])('refuses the stored name %p', (name) => {
    expect(() => resultStatusFromJson(name)).toThrow(JudgeFormatError);
  });
});

describe('JudgeParticipant construction', () => {
  it('derives the demo id from the identification number', () => {
    // The explicit `undefined` reaches the constructor's `??`, which builds the id from the
    // number: 17 gives `demo-17`.
    expect(aParticipant({ id: undefined, identificationNumber: 17 }).id).toBe('demo-17');
  });

  it('starts from the recorded result as original, revision 0 and an empty history', () => {
    const result = resultOf(2, 1);
    const participant = aParticipant({ result });
    // `toBe` asks for the same object: with no `original` given, the constructor reuses `result`
    // itself.
    expect(participant.original).toBe(result);
    expect(participant.revision).toBe(0);
    expect(participant.history).toEqual([]);
    expect([participant.submission, participant.reason, participant.serverResult]).toEqual([
      null,
      null,
      null,
    ]);
    expect(participant.handoffId).toBeNull();
  });
});

describe('JudgeParticipant JSON', () => {
  it('writes the keys in order and omits an unset handoff link', () => {
    const json = aParticipant({ id: 'r-1', identificationNumber: 5, startNumber: 2 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'startNumber',
      'identificationNumber',
      'name',
      'region',
      'result',
      'original',
      'status',
      'revision',
      'submission',
      'reason',
      'serverResult',
    ]);
    // These three are written as explicit nulls, unlike `handoffId`, whose key is missing while
    // unset.
    expect(json).toMatchObject({ submission: null, reason: null, serverResult: null });
  });

  it('writes a set handoff link last', () => {
    const json = aParticipant({ status: 'handedOff', handoffId: 'h-1' }).toJson();
    // The link is assigned after the object literal is built, which is what puts it behind
    // `serverResult`.
    expect(Object.keys(json).at(-1)).toBe('handoffId');
    expect(json.handoffId).toBe('h-1');
  });

  it('round-trips every stored field and comes back without history', () => {
    const participant = aParticipant({
      id: 'r-9',
      startNumber: 4,
      identificationNumber: 99,
      name: 'Сидорова Анна',
      region: '',
      result: resultOf(3, 1, 2, 3),
      original: resultOf(2, 1),
      status: 'conflict',
      revision: 6,
      submission: aSubmission({ revision: 5, base: resultOf(2, 1), result: resultOf(3, 1, 2, 3) }),
      reason: 'Раунд закрыт.',
      serverResult: resultOf(4),
      handoffId: 'h-9',
    }).with({ history: [resultOf(2, 1)] });
    // Going through real JSON text proves that nothing depends on class instances or on undefined
    // values, which `JSON.stringify` drops. The history added above is not part of `toJson`, so it
    // must come back empty.
    const copy = JudgeParticipant.fromJson(JSON.parse(JSON.stringify(participant.toJson())));
    expect(copy.history).toEqual([]);
    // `toEqual` ignores the class, so the spread row can be compared as a plain object with only
    // its history replaced.
    expect(copy).toEqual({ ...participant, history: [] });
    expect(participant.copy()).toEqual(copy);
  });

  it('changes into a new value and leaves the old one as it was', () => {
    const participant = aParticipant();
    const changed = participant.with({ status: 'pending', history: [resultOf(1)] });
    expect(changed).toMatchObject({ status: 'pending', history: [resultOf(1)] });
    expect(participant.status).toBe('notStarted');
    expect(participant.history).toEqual([]);
    // `with` hands the row's identity on to the new value, while `copy` goes through JSON and gets
    // an identity of its own even though its stored fields are equal.
    expect(changed.isSameRow(participant)).toBe(true);
    expect(participant.copy().isSameRow(participant)).toBe(false);
    // A change that sets nothing new returns the same object, so code that memoises on the row
    // sees no change.
    expect(participant.with({ status: 'notStarted' })).toBe(participant);
  });

  it('reads the defaults of absent optional keys', () => {
    const participant = JudgeParticipant.fromJson(without('id'));
    expect(participant.id).toBe('demo-17');
    expect(participant.revision).toBe(0);
    expect(participant.submission).toBeNull();
    expect(participant.reason).toBeNull();
    expect(participant.serverResult).toBeNull();
    expect(participant.handoffId).toBeNull();
  });

  // For every key here but `id`, the base row already lacks the key, so `without` returns it
  // unchanged and the comparison is null against the default.
  it.each(['id', 'revision', 'submission', 'reason', 'serverResult', 'handoffId'])(
    'reads %s given as null like an absent key',
    (key) => {
      const fromNull = JudgeParticipant.fromJson(storedParticipant({ [key]: null }));
      const fromAbsent = JudgeParticipant.fromJson(without(key));
      expect(fromNull).toEqual(fromAbsent);
    },
  );

  it('reads a stored "sending" as it is', () => {
    expect(JudgeParticipant.fromJson(storedParticipant({ status: 'sending' })).status).toBe(
      'sending',
    );
  });

  it('checks types only, leaving consistency to the restore', () => {
    // The empty id stays empty because the constructor's fallback applies to null and undefined
    // only, and -1 is still an integer. Rejecting such values here would move the restore's job
    // into the reader.
    const participant = JudgeParticipant.fromJson(
      storedParticipant({ id: '', revision: -1, result: { attempts: 500 } }),
    );
    expect([participant.id, participant.revision, participant.result.attempts]).toEqual([
      '',
      -1,
      500,
    ]);
  });

  // Required keys fail when absent, and optional ones fail when present with a wrong type. Null is
  // accepted only for the optional keys, so a null `region` is refused although an empty one is
  // fine.
  it.each<[string, Record<string, unknown> | unknown]>([
    ['no startNumber', without('startNumber')],
    ['no identificationNumber', without('identificationNumber')],
    ['no name', without('name')],
    ['no region', without('region')],
    ['no result', without('result')],
    ['no original', without('original')],
    ['no status', without('status')],
    ['a misspelt status', storedParticipant({ status: 'acepted' })],
    ['a text startNumber', storedParticipant({ startNumber: '3' })],
    ['a fractional identificationNumber', storedParticipant({ identificationNumber: 1.5 })],
    ['a numeric name', storedParticipant({ name: 5 })],
    ['a null region', storedParticipant({ region: null })],
    ['a numeric id', storedParticipant({ id: 17 })],
    ['a text revision', storedParticipant({ revision: '1' })],
    ['a result without attempts', storedParticipant({ result: { zone: 1 } })],
    ['a text serverResult', storedParticipant({ serverResult: 'none' })],
    ['a numeric reason', storedParticipant({ reason: 1 })],
    ['a numeric handoffId', storedParticipant({ handoffId: 1 })],
    ['a submission that is not an object', storedParticipant({ submission: 'op' })],
    [
      'a submission with a bad base',
      storedParticipant({ submission: { ...aSubmission().toJson(), base: 1 } }),
    ],
    ['an array', [storedParticipant()]],
    ['null', null],
  ])('refuses %s', (_label, json) => {
    expect(() => JudgeParticipant.fromJson(json)).toThrow(JudgeFormatError);
  });
});

describe('JudgeSubmission JSON', () => {
  it('writes operationId, revision, base and result in order and round-trips', () => {
    const submission = aSubmission({ revision: 4, base: resultOf(1, 1), result: resultOf(2, 1) });
    const json: unknown = JSON.parse(JSON.stringify(submission.toJson()));
    expect(Object.keys(json as object)).toEqual(['operationId', 'revision', 'base', 'result']);
    expect(JudgeSubmission.fromJson(json).equals(submission)).toBe(true);
  });

  it('keeps an operation id with surrounding spaces as it is', () => {
    // Blank text is refused, but text that passes is not trimmed: a changed id would no longer
    // match the operation it was first sent under.
    const json = { ...aSubmission().toJson(), operationId: ' op ' };
    expect(JudgeSubmission.fromJson(json).operationId).toBe(' op ');
  });

  // Null and the number 7 give the same message as blank text, so a single check covers both type
  // and content.
  it.each(['', '   ', null, 7])('refuses the operation id %p as not a nonempty string', (id) => {
    const json = { ...aSubmission().toJson(), operationId: id };
    expect(formatFailure(() => JudgeSubmission.fromJson(json))).toBe('Expected nonempty string');
  });

  // A key set to undefined stays on the object, yet it must read as missing.
  it.each<[string, Record<string, unknown>]>([
    ['a fractional revision', { revision: 1.5 }],
    ['no revision', { revision: undefined }],
    ['a missing base', { base: undefined }],
    ['a result that is not an object', { result: [1] }],
  ])('refuses %s', (_label, override) => {
    const json = { ...aSubmission().toJson(), ...override };
    expect(() => JudgeSubmission.fromJson(json)).toThrow(JudgeFormatError);
  });
});
