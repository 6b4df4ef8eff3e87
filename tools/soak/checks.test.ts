/*
 * Runs the soak's check functions directly on hand-built histories and compares the kinds, and
 * sometimes the counts or details, of the violations they return. Most groups start from a builder
 * whose defaults describe an agreeing device and server, and each case then changes a field or a
 * request so that the expected list follows from that change. The archive and judge models are
 * stateful, so their tests replay markings, requeues and route changes in order before asking for
 * a verdict. The log tests work on a real SQLite file instead, where a visit has to be captured
 * between two writes.
 */
import Database from 'better-sqlite3';

import { attemptLogWorkspace, type AttemptLogEntry } from '../../src/attempt_log';
import { BoulderResult } from '../../src/bouldering';
import type { JudgeParticipant } from '../../src/judge_session';
import { aContext, anIdentity, aParticipant, aSubmission, resultOf } from '../../src/test_support';
import { DeviceFolder, liveSnapshot } from '../../src/test_support/session_harness';
import type { OperationRefusal, RequestRecord, ResultApplication } from '../judge-api-emulator';
import { ArchiveModel, checkArchive, type ArchiveView } from './archive_model';
import { checkShownAgainstServer, checkStoredAsShown, type ServerRecords } from './device_checks';
import { checkFinal, type FinalState, type ViolationKind } from './invariants';
import { conflictKey, KeepMineWatch } from './operation_checks';
import { JudgeModel } from './judge_model';
import { captureLogVisit, checkAttemptLog, type LogVisit } from './log_checks';
import type { DeviceView } from './worker_messages';

// The soak's oracles on small fixtures: each must see the fault it exists for, and pass the same
// history without it.

const PATH = 'v1/protocols/soak-protocol/routes/1/results/result-101';
/**
 * The first argument is the attempts count, as the log details such as {"attempts":3 show. The
 * cases rely on these three being unequal. The log group writes resultOf(2) without the second
 * argument, which is not the same fixture as two.
 */
const one = resultOf(1);
const two = resultOf(2, 1);
const three = resultOf(3);

/**
 * A missing status means the device got no answer, and status and fault are left out as keys
 * rather than set to undefined. Each record shares one path, so two of them always concern the
 * same result, and only the operation id, base and result in the body tell them apart.
 */
function put(
  operationId: string,
  base: BoulderResult,
  result: BoulderResult,
  status?: number,
  fault?: RequestRecord['fault'],
): RequestRecord {
  return {
    method: 'PUT',
    service: 'judge',
    path: PATH,
    pathname: `/judge/hs/judge/${PATH}`,
    headers: {},
    bodyText: JSON.stringify({
      operationId,
      settings: {},
      base: base.toJson(),
      result: result.toJson(),
    }),
    completed: true,
    ...(status === undefined ? {} : { status }),
    ...(fault === undefined ? {} : { fault }),
  };
}

/**
 * With repeat true this is the server recognising a resend under an id it has already applied. Two
 * op-a records with repeat false count as a double application, while one false followed by one
 * true passes. Base and result are fixed at empty and one, matching put(id, empty, one).
 */
function application(operationId: string, repeat = false): ResultApplication {
  return {
    operationId,
    protocolId: 'soak-protocol',
    route: 1,
    participantId: 'result-101',
    userId: 'soak-judge-1',
    settings: { hasSecondZone: true, maxAttempts: 10 },
    base: BoulderResult.empty.toJson(),
    result: one.toJson(),
    outcome: 'accepted',
    repeat,
  };
}

describe('the archive checks find lost, doubled and foreign entries', () => {
  const one = resultOf(1);
  // Route, result id and result are the same for each entry, so the cases below turn on the entry
  // id, its owner and the list it is in.
  const entry = (id: string, ownerId = 'judge-a') => ({
    id,
    ownerId,
    route: 1,
    resultId: 's1',
    result: one.toJson(),
    operationId: null,
  });
  /** The model after judge-a marked e1 and judge-b marked e2, then e1 went back to the queue. */
  const model = (): ArchiveModel => {
    const archive = new ArchiveModel();
    // Replays one marking: the view handed over is the device after the change, which is the
    // earlier handoffs plus the new entry. The model learns the entry's id from that view, because
    // the expected values name the owner, route and result but no id.
    const marked = (id: string, ownerId: string, before: ArchiveView) =>
      archive.learnMarked(
        { ...before, handoffs: [...before.handoffs, entry(id, ownerId)] },
        { ownerId, route: 1, resultId: 's1', result: one },
        'marking',
      );
    const empty: ArchiveView = {
      ownerId: 'judge-a',
      handoffs: [],
      requeuedHandoffs: [],
      visibleArchive: null,
      staleVisible: 0,
    };
    expect(marked('e1', 'judge-a', empty)).toEqual([]);
    // The view already lists e1, so e2 is the one entry the model has not met. After the requeue
    // below, e1 belongs in requeuedHandoffs and e2 stays in handoffs.
    expect(marked('e2', 'judge-b', { ...empty, handoffs: [entry('e1')] })).toEqual([]);
    archive.requeued('e1');
    return archive;
  };
  // The device state that agrees with model(). Judge-b is logged in, so the visible archive holds
  // e2 but not judge-a's e1. An override replaces a whole list, which is why cases that add an
  // entry to handoffs repeat e2.
  const view = (fields: Partial<ArchiveView>): ArchiveView => ({
    ownerId: 'judge-b',
    handoffs: [entry('e2', 'judge-b')],
    requeuedHandoffs: [entry('e1')],
    visibleArchive: ['e2'],
    staleVisible: 0,
    ...fields,
  });

  it('passes a device that lists every entry once, where it belongs', () => {
    expect(checkArchive(model(), view({}), 'here')).toEqual([]);
  });

  // The kinds are compared as a full list, so the number of violations matters too. Moving e1 to
  // the wrong list must give one, not one for the missing place and another for the extra one,
  // while showing e1 to judge-b gives two.
  it.each<[string, Partial<ArchiveView>, string[]]>([
    ['an entry in neither list', { requeuedHandoffs: [] }, ['archive']],
    ['an entry in both lists', { handoffs: [entry('e2', 'judge-b'), entry('e1')] }, ['archive']],
    [
      'an entry back in the wrong list',
      { handoffs: [entry('e2', 'judge-b'), entry('e1')], requeuedHandoffs: [] },
      ['archive'],
    ],
    ['an entry nobody marked', { handoffs: [entry('e2', 'judge-b'), entry('e9')] }, ['archive']],
    ['another judge’s entry shown', { visibleArchive: ['e2', 'e1'] }, ['archive', 'archive']],
    ['an own entry not shown', { visibleArchive: [] }, ['archive']],
    ['a stale ticket still listing entries', { staleVisible: 1 }, ['archive']],
  ])('%s', (_, fields, kinds) => {
    expect(checkArchive(model(), view(fields), 'here').map((v) => v.kind)).toEqual(kinds);
  });

  // Both views are taken after a marking that should have added exactly one entry. The first lists
  // nothing new and the second lists e1 and e2, and each call must return a single violation
  // whichever way the count is off.
  it('takes a marking that stored no entry, or two, as a lost or doubled entry', () => {
    const archive = new ArchiveModel();
    const expected = { ownerId: 'judge-a', route: 1, resultId: 's1', result: one };
    const base = view({ handoffs: [], requeuedHandoffs: [], visibleArchive: null });
    expect(archive.learnMarked(base, expected, 'm').map((v) => v.kind)).toEqual(['archive']);
    const two = { ...base, handoffs: [entry('e1'), entry('e2')] };
    expect(archive.learnMarked(two, expected, 'm').map((v) => v.kind)).toEqual(['archive']);
  });
});

describe('the final checks find what was lost or sent twice', () => {
  const empty = BoulderResult.empty;
  const accepted = aParticipant({ result: one, original: one, status: 'accepted' });
  const state = (fields: Partial<FinalState> & { participant?: JudgeParticipant }): FinalState => {
    // The requests are settled first because the conflict set is derived from them. They are also
    // written last in the returned object, after the overrides, so that the requests and the
    // conflicts always describe the same history.
    const requests = fields.requests ?? [put('op-a', empty, one, 200)];
    // Every 409 of these histories is a conflict.
    const conflicts = requests
      .filter((r) => r.status === 409)
      .map((r) => conflictKey(String(JSON.parse(r.bodyText ?? '{}').operationId), r.path));
    return {
      participants: [fields.participant ?? accepted],
      intended: () => one,
      serverResult: () => one,
      applications: [application('op-a')],
      secondWrites: [],
      conflicts: new Set(conflicts),
      peakPutsInFlight: 1,
      ...fields,
      requests,
    };
  };

  it('passes a device and server that agree, a lost answer resent under its own id included', () => {
    expect(checkFinal(state({}))).toEqual([]);
    // The server applied op-a but its answer was dropped, so the device had to send it again. The
    // same id and content go out twice, and the second application is marked as a repeat, which
    // keeps this from being a duplicate.
    const resent = {
      applications: [application('op-a'), application('op-a', true)],
      requests: [put('op-a', empty, one, undefined, 'applyThenDrop'), put('op-a', empty, one, 200)],
    };
    expect(checkFinal(state(resent))).toEqual([]);
  });

  // Each case must give exactly one violation, so a fault may not trip a second rule as a side
  // effect. In the lost answer case op-a was applied without an answer reaching the device, and
  // op-b then carries the same change. It counts as a duplicate although op-b itself only got a
  // 503.
  it.each<[string, Partial<FinalState> & { participant?: JudgeParticipant }, ViolationKind]>([
    ['the device lost the judge’s change', { intended: () => two }, 'lost'],
    ['accepted while the server holds another result', { serverResult: () => two }, 'lost'],
    [
      'a conflict that no longer keeps the server’s version',
      {
        participant: aParticipant({ result: two, status: 'conflict', serverResult: one }),
        // The row and the judge's intent agree on two, so nothing of the judge's is missing. The
        // remaining difference is the server version kept with the conflict: the row says one,
        // while the server now holds three.
        intended: () => two,
        serverResult: () => three,
      },
      'lost',
    ],
    [
      'still queued after the faults stopped',
      { participant: aParticipant({ result: one, status: 'pending', submission: aSubmission() }) },
      'late',
    ],
    [
      'an operation applied twice',
      { applications: [application('op-a'), application('op-a')] },
      'duplicated',
    ],
    [
      'one operation id sent with two contents',
      { requests: [put('op-a', empty, one), put('op-a', empty, two, 200)] },
      'duplicated',
    ],
    [
      'an applied change sent again as a new operation (its answer was lost)',
      {
        requests: [
          put('op-a', empty, one, undefined, 'applyThenDrop'),
          put('op-b', empty, one, 503, 'respond'),
        ],
      },
      'duplicated',
    ],
    ['two submissions in flight at once', { peakPutsInFlight: 2 }, 'duplicated'],
  ])('%s', (_, fields, kind) => {
    expect(checkFinal(state(fields)).map((violation) => violation.kind)).toEqual([kind]);
  });

  // No second writer appears in this history, so the server moved only because of op-a. Sending
  // the same change from empty to one as op-b breaks one rule, and the 409 it meets, which puts
  // op-b into the conflict set, breaks another. Hence two violations from one request.
  it('takes a new operation for an applied change as a duplicate and a conflict with itself', () => {
    const requests = [put('op-a', empty, one, 200), put('op-b', empty, one, 409)];
    expect(checkFinal(state({ requests })).map((v) => v.kind)).toEqual([
      'duplicated',
      'duplicated',
    ]);
  });

  // Histories where equal content under a new id is legitimate. In the third, op-b takes the
  // result from one back to empty, so op-c, although identical to op-a in base and result, is a
  // fresh change. In the last, base and result are both one, so neither operation alters anything
  // on the server.
  it.each<[string, Partial<FinalState>]>([
    [
      'after another writer changed the result',
      {
        requests: [put('op-a', empty, one, 200), put('op-b', empty, one, 200)],
        secondWrites: [{ route: 1, participantId: 'result-101', requestIndex: 1 }],
        applications: [application('op-a'), application('op-b')],
      },
    ],
    [
      'after the server refused the applied operation’s resend',
      {
        requests: [
          put('op-a', empty, one, undefined, 'applyThenDrop'),
          put('op-a', empty, one, 422, 'respond'),
          put('op-b', empty, one, 409),
        ],
      },
    ],
    [
      'after the server moved on with the device’s next change',
      {
        requests: [
          put('op-a', empty, one, 200),
          put('op-b', one, empty, 200),
          put('op-c', empty, one, 200),
        ],
        applications: [application('op-a'), application('op-b'), application('op-c')],
      },
    ],
    [
      'when it confirms the server’s result',
      {
        requests: [put('op-a', one, one, 200), put('op-b', one, one, 200)],
        applications: [application('op-a'), application('op-b')],
      },
    ],
  ])('a change sent again as a new operation is no duplicate %s', (_, fields) => {
    // Other kinds are filtered out because these histories are built for the duplicate rule alone;
    // the remaining fields keep their defaults and are not tuned to each history.
    expect(checkFinal(state(fields)).filter((v) => v.kind === 'duplicated')).toEqual([]);
  });
});

describe('keeping the own version is judged on the next request that carried a body', () => {
  // Removes the bodyText key to model a request cut off before its body arrived. Such a record
  // tells nothing about the base used, so the watch has to skip it and wait for the next one
  // instead of settling on it.
  const { bodyText: _cut, ...cut } = put('k1', three, two);
  it.each([
    ['on the server version shown', [put('k1', three, two, 200)], 0],
    ['on the old base', [put('k1', one, two, 200)], 1],
    ['cut before its body, then resent on the version shown', [cut, put('k1', three, two, 200)], 0],
    ['cut before its body, then resent on the old base', [cut, put('k1', one, two, 200)], 1],
  ])('%s', (_, requests, found) => {
    const watch = new KeepMineWatch();
    // The judge kept the own version while three was shown as the server's, so the next request
    // with a body must have three as its base. With [cut, put('k1', one, two, 200)] the first
    // record is passed over and the second, based on one, gives the single violation.
    watch.kept(1, 'result-101', three, 0);
    const violations = watch.update(requests as RequestRecord[]);
    expect(violations.map((v) => v.kind)).toEqual(Array<string>(found).fill('keepMine'));
  });
});

describe('what the device shows is on the server', () => {
  const refusal = (operationId: string, status: number, code: string): OperationRefusal => ({
    operationId,
    path: PATH,
    status,
    code,
  });
  // The held result is returned whatever route or id is asked for, which is enough because the
  // check below gets one participant on route 1 and one path.
  const records = (
    held: BoulderResult,
    requests: RequestRecord[],
    refusals: OperationRefusal[] = [],
  ): ServerRecords => ({
    result: () => held,
    requests: () => requests,
    refusedOperations: () => refusals,
  });
  const check = (participant: JudgeParticipant, server: ServerRecords) =>
    checkShownAgainstServer([participant], 1, () => PATH, server, 'here').map((v) => v.kind);
  const review = aParticipant({ result: one, status: 'review', reason: 'Отклонён.' });
  const refused = refusal('op-a', 422, 'RESULT_REJECTED');

  // A review is justified here only when the last request for the result ended in a lasting
  // refusal. The 422 alone passes, but a later 200 for the same operation takes that ground away.
  // A 429 is no ground either, even though it is listed among the refused operations, since it is
  // transient.
  it.each<[string, JudgeParticipant, ServerRecords, ViolationKind[]]>([
    [
      'accepted as the server holds it',
      aParticipant({ result: one, original: one, status: 'accepted' }),
      records(one, []),
      [],
    ],
    [
      'accepted, the server never got it',
      aParticipant({ result: one, original: one, status: 'accepted' }),
      records(BoulderResult.empty, []),
      ['untruthful'],
    ],
    [
      'in review after its last request was refused',
      review,
      records(
        BoulderResult.empty,
        [put('op-a', BoulderResult.empty, one, 422, 'respond')],
        [refused],
      ),
      [],
    ],
    [
      'in review after a refusal and a later success',
      review,
      records(
        one,
        [
          put('op-a', BoulderResult.empty, one, 422, 'respond'),
          put('op-a', BoulderResult.empty, one, 200),
        ],
        [refused],
      ),
      ['parked'],
    ],
    [
      'in review after a transient 429',
      review,
      records(
        BoulderResult.empty,
        [put('op-a', BoulderResult.empty, one, 429, 'respond')],
        [refusal('op-a', 429, 'TOO_MANY_REQUESTS')],
      ),
      ['parked'],
    ],
    [
      'in review after a request that was never answered',
      review,
      records(BoulderResult.empty, [put('op-a', BoulderResult.empty, one, undefined, 'reset')]),
      ['parked'],
    ],
  ])('%s', (_, participant, server, kinds) => {
    expect(check(participant, server)).toEqual(kinds);
  });
});

describe('what the session shows is what the device holds', () => {
  const pending = aParticipant({ result: one, status: 'pending', submission: aSubmission() });
  const accepted = aParticipant({ result: one, original: one, status: 'accepted' });
  // The cast goes through unknown because the fixture leaves out DeviceView fields, such as
  // loginRequired. Rows are serialised with toJson, the same form that stored() writes, so both
  // sides can be compared.
  const view = (participants: JudgeParticipant[], fields: Partial<DeviceView> = {}): DeviceView =>
    ({
      loaded: true,
      saveError: null,
      ownerId: 'soak-judge-1',
      route: 1,
      selectedIndex: 0,
      participants: participants.map((p) => p.toJson()),
      handoffs: [],
      requeuedHandoffs: [],
      ...fields,
    }) as unknown as DeviceView;
  // The text of the stored state. Its route sits under context, while the view has it at the top
  // level, so the two builders must be kept in step: a changed default in one makes the agreeing
  // cases fail.
  const stored = (participants: JudgeParticipant[], selectedIndex = 0): string =>
    JSON.stringify({
      ownerId: 'soak-judge-1',
      context: { route: 1 },
      selectedIndex,
      participants: participants.map((p) => p.toJson()),
      handoffs: [],
      requeuedHandoffs: [],
    });
  const sending = aParticipant({ result: one, status: 'sending', submission: aSubmission() });

  // Sending is tied to a running pass. A row stored as sending may therefore be shown as pending
  // after a restart, but showing sending when no pass runs is wrong even if the file says the
  // same. The last case repeats the accepted and pending mismatch of the third, and saveError
  // alone turns one violation into none.
  it.each<[string, DeviceView, string, number]>([
    ['the same state', view([accepted]), stored([accepted]), 0],
    ['a stored sending, shown pending after a restart', view([pending]), stored([sending]), 0],
    ['accepted shown, the answer not stored', view([accepted]), stored([pending]), 1],
    ['sending shown with no pass running', view([sending]), stored([sending]), 1],
    ['another selection shown', view([accepted], { selectedIndex: 1 }), stored([accepted]), 1],
    [
      'a failed save, reported as such',
      view([accepted], { saveError: 'Не удалось сохранить' }),
      stored([pending]),
      0,
    ],
  ])('%s', (_, shown, text, count) => {
    const found = checkStoredAsShown(shown, text, 'here');
    expect(found.map((v) => v.kind)).toEqual(Array(count).fill('untruthful'));
  });
});

describe('the judge model keeps what was left on each route', () => {
  const left = (status: 'accepted' | 'pending') =>
    aParticipant({ id: 's1', result: one, original: one, status });

  // Each case leaves route 1 for route 2 and returns. Consent excuses only queued work: the
  // accepted row the server lacks is lost even with consent true, while the pending one is counted
  // in dropped instead.
  it.each<[string, 'accepted' | 'pending', boolean, BoulderResult, ViolationKind[], number]>([
    ['a settled result is on the server when the route opens again', 'accepted', false, one, [], 0],
    [
      'a settled result the server lacks is lost',
      'accepted',
      true,
      BoulderResult.empty,
      ['lost'],
      0,
    ],
    [
      'a queued result dropped with consent is excused',
      'pending',
      true,
      BoulderResult.empty,
      [],
      1,
    ],
    ['a queued result the server holds needs no consent', 'pending', false, one, [], 0],
  ])('%s', (_, status, consented, held, kinds, dropped) => {
    const model = new JudgeModel([left(status)], 0, 'soak-judge-1', 1);
    const server = (route: number) => (route === 1 ? held : BoulderResult.empty);
    // Leaving reports nothing in any of these cases. What was left on route 1 is judged when that
    // route opens again, so a missing settled result shows up in the second call and not here.
    expect(model.workspaceOpened(2, [left(status)], server, ['s1'], consented)).toEqual([]);
    const onRouteTwo = [aParticipant({ id: 's1' })];
    const back = model.workspaceOpened(1, onRouteTwo, server, ['s1'], false);
    expect(back.map((v) => v.kind)).toEqual(kinds);
    expect(model.dropped).toBe(dropped);
  });

  it.each<[string, 'pending' | 'review']>([
    ['a queued result', 'pending'],
    ['a result parked for review', 'review'],
  ])('takes %s dropped without consent as a violation at once', (_, status) => {
    // The cast is there because left() is typed for accepted and pending only, while the status
    // passed at run time may be review. Unlike a settled result, undelivered work dropped without
    // consent is reported by the change itself, and droppedWithoutConsent counts it.
    const model = new JudgeModel([left(status as 'pending')], 0, 'soak-judge-1', 1);
    const found = model.ownerChanged(
      'soak-judge-2',
      [aParticipant({ id: 's1', result: one, status })],
      () => BoulderResult.empty,
      false,
    );
    expect(found.map((v) => v.kind)).toEqual(['consent']);
    expect(model.droppedWithoutConsent).toBe(1);
  });

  it('takes rows requeued into a route that was left as open there, not as left', () => {
    const rows = [left('accepted'), aParticipant({ id: 's2', result: one, status: 'accepted' })];
    const model = new JudgeModel(rows, 0, 'soak-judge-1', 1);
    // Only the result of s1 on route 2 is listed as empty; any other key falls back to one. Both
    // rows therefore match the server when route 1 is left, and the open row on route 2 starts
    // empty.
    const held = new Map<string, BoulderResult>([['2/s1', BoulderResult.empty]]);
    const server = (route: number, id: string) => held.get(`${route}/${id}`) ?? one;
    expect(model.workspaceOpened(2, rows, server, ['s1'], false)).toEqual([]);
    const mark = (id: string, resultId: string) => {
      const entry = {
        id,
        ownerId: 'soak-judge-1',
        route: 1,
        resultId,
        result: two.toJson(),
        operationId: null,
      };
      const view = { ownerId: 'soak-judge-1', handoffs: [entry], requeuedHandoffs: [] };
      const expected = { ownerId: 'soak-judge-1', route: 1, resultId, result: two };
      model.archive.learnMarked({ ...view, visibleArchive: null, staleVisible: 0 }, expected, 'm');
    };
    mark('e2', 's2');
    mark('e1', 's1');
    // The model stands on route 2 and e2 belongs to route 1, so this requeue switches routes and
    // drops the open s1 row. The next one finds route 1 already open and adds its row after s2,
    // which gives the ids s2, s1.
    expect(model.requeued('e2', [aParticipant({ id: 's1' })], server, false)).toEqual([]); // to route 1
    expect(model.requeued('e1', [aParticipant({ id: 's2' })], server, false)).toEqual([]); // same
    // The device sends both rows on route 1: the server moves on with them.
    held.set('1/s1', resultOf(5)).set('1/s2', resultOf(6));
    expect(model.ids).toEqual(['s2', 's1']);
    // Both rows were left on route 1 with result one, and the server now holds other results for
    // them. If either still counted as left, it would be reported as lost, so an empty list shows
    // that requeuing moved them back among the open rows.
    expect(model.checkLeft(server)).toEqual([]);
  });

  it('checks the routes not open at the end, across a change of owner', () => {
    const model = new JudgeModel([left('accepted')], 0, 'soak-judge-1', 1);
    // The server holds one at this moment, so the result counts as delivered when the first
    // judge's route is left. The next check is given a server that has since become empty, and the
    // loss must be found although another judge is now the owner.
    model.ownerChanged('soak-judge-2', [left('accepted')], () => one, false);
    expect(model.checkLeft(() => BoulderResult.empty).map((v) => v.kind)).toEqual(['lost']);
    expect(model.checkLeft(() => BoulderResult.empty)).toEqual([]); // checked once, then taken as is
  });
});

describe('the log check holds the attempt log to the rows the file keeps', () => {
  const identity = anIdentity();
  // The key combines the connection, the judge and the context. The log check uses it to tell this
  // visit's entries from those of another judge about the same participant.
  const workspace = attemptLogWorkspace(identity.connection, identity.userId, aContext());
  const empty = BoulderResult.empty;
  const entry = (
    participant: string,
    revision: number,
    before: BoulderResult,
    after: BoulderResult,
    key = workspace,
  ): AttemptLogEntry => ({
    workspace: key,
    participant,
    at: '2026-03-01T09:00:00.000Z',
    action: 'attempt',
    before,
    after,
    revision,
  });
  const rows = (s1: [number, BoulderResult], s2: [number, BoulderResult]) =>
    liveSnapshot({
      participants: [
        aParticipant({ id: 's1', revision: s1[0], result: s1[1] }),
        aParticipant({ id: 's2', identificationNumber: 102, revision: s2[0], result: s2[1] }),
      ],
    });

  let device: DeviceFolder;
  // Each test gets its own folder because many of them alter or extend the database, and the
  // sequence numbers in the expected details assume a log that starts empty.
  beforeEach(() => {
    device = new DeviceFolder();
  });
  afterEach(() => device.remove());

  /**
   * A visit from s1 and s2 at revision 0, an older entry before it; then two attempts of s1, stored
   * with their entries, and an entry of s2 under another judge's key.
   */
  async function visited(): Promise<LogVisit> {
    const store = device.store();
    await store.read();
    await store.write(rows([0, empty], [0, empty]), { append: [entry('s1', 7, one, three)] });
    // Must run between the two writes. The older entry, at revision 7, is then already in the log
    // and stays outside the visit, although its revision is higher than those that follow. The
    // next write adds sequence numbers 2 to 4: two entries of s1 and the foreign one of s2.
    const visit = captureLogVisit(device.databasePath);
    const foreign = attemptLogWorkspace(identity.connection, 'judge-8', aContext());
    await store.write(rows([2, resultOf(2)], [0, empty]), {
      append: [
        entry('s1', 1, empty, one),
        entry('s1', 2, one, resultOf(2)),
        entry('s2', 1, empty, one, foreign),
      ],
    });
    await store.close();
    return visit;
  }

  function tampered(sql: string): void {
    const db = new Database(device.databasePath);
    try {
      db.exec(sql);
    } finally {
      db.close();
    }
  }

  it('passes a log that tells what the rows keep, with entries of other visits and judges', async () => {
    const visit = await visited();
    // Four entries are in the log, but only the two of s1 count: the older one precedes the visit
    // and the s2 one carries the other judge's key. That s2 entry claims revision 1 while the row
    // is at 0, so counting it would be a violation.
    expect(checkAttemptLog(device.databasePath, visit, 'here')).toEqual({
      violations: [],
      entries: 2,
    });
  });

  /** Appends a copy of the visit's entry of s1 at `revision`, as an entry of `participant`. */
  const copyOf = (participant: string, revision: number) =>
    'INSERT INTO attempt_log (at, workspace, participant, action, before, after, revision) ' +
    `SELECT at, workspace, '${participant}', action, before, after, revision FROM attempt_log ` +
    `WHERE participant = 's1' AND revision = ${revision}`;

  // Each statement breaks one property of the log and leaves the rows alone. Deleting revisions 1
  // and 2 spares the older entry at 7. An update on revision 2 touches only sequence number 3, and
  // a copied row becomes number 5, as the expected details say. Copying revision 1 to s2 keeps
  // this visit's key, so it clashes with the s2 row at revision 0.
  it.each<[string, string, string]>([
    [
      'the newest entry missing',
      "DELETE FROM attempt_log WHERE participant = 's1' AND revision = 2",
      's1 ends at revision 1, the file keeps revision 2',
    ],
    [
      'every entry of the visit missing',
      "DELETE FROM attempt_log WHERE participant = 's1' AND revision IN (1, 2)",
      's1 misses the changes up to revision 2',
    ],
    ['an entry of a change the file lost', copyOf('s2', 1), 's2 claims changes up to revision 1'],
    ['an entry appended twice', copyOf('s1', 2), 's1 has revision 2 at seq 5 after revision 2'],
    [
      'an entry that does not start where the one before ended',
      `UPDATE attempt_log SET before = '${JSON.stringify(three.toJson())}' WHERE revision = 2`,
      's1 has an entry (seq 3) starting from',
    ],
    [
      'the newest entry ending elsewhere than the stored row',
      `UPDATE attempt_log SET after = '${JSON.stringify(three.toJson())}' WHERE revision = 2`,
      's1 ends at {"attempts":3',
    ],
  ])('finds %s', async (_, sql, detail) => {
    const visit = await visited();
    tampered(sql);
    expect(checkAttemptLog(device.databasePath, visit, 'here').violations).toEqual([
      { kind: 'log', detail: expect.stringContaining(`here: the log of ${detail}`) },
    ]);
  });

  /** An entry that records something about the result at `revision` and leaves it as it was. */
  const keeping = (
    action: 'confirmed' | 'marked' | 'markCleared',
    participant: string,
    revision: number,
    result: BoulderResult,
  ): AttemptLogEntry => ({ ...entry(participant, revision, result, result), action });

  // Such an entry must repeat the revision and result already reached: s1 stands at 2 with
  // resultOf(2), and s2 at 0 with empty. Raising the revision to 3, marking a result of one on s2,
  // or going from resultOf(2) to three under a mark each breaks one part of that.
  it.each<[string, AttemptLogEntry[], string | null]>([
    [
      'a confirmation and a mark at the stored revision, and one of a row unchanged since the visit',
      [keeping('confirmed', 's1', 2, resultOf(2)), keeping('marked', 's2', 0, empty)],
      null,
    ],
    [
      'a confirmation that raises the revision',
      [keeping('confirmed', 's1', 3, resultOf(2))],
      's1 has revision 3 at seq 5 after revision 2 (confirmed)',
    ],
    [
      'a mark of another result than the stored one',
      [keeping('markCleared', 's2', 0, one)],
      's2 ends at {"attempts":1',
    ],
    [
      'a mark entry that changes the result',
      [{ ...entry('s1', 2, resultOf(2), three), action: 'marked' }],
      's1 has a marked entry (seq 5)',
    ],
  ])('takes entries that keep the revision: %s', async (_, kept, detail) => {
    const visit = await visited();
    const store = device.store();
    await store.read();
    // Writes the same rows that visited() stored last, so only the log grows and a violation can
    // come from nothing but the appended entries.
    await store.write(rows([2, resultOf(2)], [0, empty]), { append: kept });
    await store.close();
    const found = checkAttemptLog(device.databasePath, visit, 'here').violations;
    expect(found).toEqual(
      detail === null
        ? []
        : [{ kind: 'log', detail: expect.stringContaining(`here: the log of ${detail}`) }],
    );
  });
});
