import { BoulderResult } from '../../src/bouldering';
import type { JudgeParticipant } from '../../src/judge_session';
import { aParticipant, aSubmission, resultOf } from '../../src/test_support';
import type { AppliedOperation, RequestRecord } from '../judge-api-emulator';
import { ArchiveModel, checkArchive, type ArchiveView } from './archive_model';
import { formatFigures, totalOf } from './figures';
import { checkFinal, type FinalState, type ViolationKind } from './invariants';
import { runSoak, SHORT_PROFILE } from './soak';

// Fixed seeds so that the short run is the same every time; SEED=… tries another one.
const SEEDS = process.env['SEED'] ? [Number(process.env['SEED'])] : [1, 4];

jest.setTimeout(120_000);

it('keeps every result through faults, restarts and kills of the app', async () => {
  const all = await runSoak(SEEDS, SHORT_PROFILE);
  const total = totalOf(all);
  const report = formatFigures(total, `seeds ${SEEDS.join(', ')}`);
  expect({ violations: total.violations, report }).toEqual({ violations: [], report });
  // The run did what it is for: faults met, the app brought down both ways, results compared.
  expect(total.faultCount).toBeGreaterThan(0);
  expect(total.killCount).toBeGreaterThan(0);
  expect(total.restartCount).toBeGreaterThan(total.killCount);
  expect(total.resultsChecked).toBeGreaterThan(0);
  // …and the judges changed owner, workspace and archive, some of it refused or failed on purpose.
  expect(total.loginsOther).toBeGreaterThan(0);
  expect(total.workspaceChanges).toBeGreaterThan(0);
  expect(total.markings).toBeGreaterThan(0);
  expect(total.intactChecked).toBeGreaterThan(0);
  expect(total.archiveChecked).toBeGreaterThan(0);
});

describe('the archive checks find lost, doubled and foreign entries', () => {
  const one = resultOf(1);
  const entry = (id: string, ownerId = 'judge-a') => ({
    id,
    ownerId,
    route: 1,
    resultId: 's1',
    result: one.toJson(),
  });
  /** The model after judge-a marked e1 and judge-b marked e2, then e1 went back to the queue. */
  const model = (): ArchiveModel => {
    const archive = new ArchiveModel();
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
    expect(marked('e2', 'judge-b', { ...empty, handoffs: [entry('e1')] })).toEqual([]);
    archive.requeued('e1');
    return archive;
  };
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

  it.each<[string, Partial<ArchiveView>, string[]]>([
    ['an entry in neither list', { requeuedHandoffs: [] }, ['archive']],
    ['an entry in both lists', { handoffs: [entry('e2', 'judge-b'), entry('e1')] }, ['archive']],
    [
      'an entry back in the wrong list',
      { handoffs: [entry('e2', 'judge-b'), entry('e1')], requeuedHandoffs: [] },
      ['archive'],
    ],
    ['an entry nobody marked', { handoffs: [entry('e2', 'judge-b'), entry('e9')] }, ['archive']],
    ['another judge’s entry shown', { visibleArchive: ['e2', 'e1'] }, ['leak', 'archive']],
    ['an own entry not shown', { visibleArchive: [] }, ['archive']],
    ['a stale ticket still listing entries', { staleVisible: 1 }, ['leak']],
  ])('%s', (_, fields, kinds) => {
    expect(checkArchive(model(), view(fields), 'here').map((v) => v.kind)).toEqual(kinds);
  });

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
  const one = resultOf(1);
  const two = resultOf(2, 1);
  const put = (operationId: string, result: BoulderResult, status?: number): RequestRecord => ({
    method: 'PUT',
    service: 'judge',
    path: 'v1/protocols/soak-protocol/routes/1/results/result-101',
    pathname: '/judge/hs/judge/v1/protocols/soak-protocol/routes/1/results/result-101',
    headers: {},
    bodyText: JSON.stringify({ operationId, settings: {}, base: {}, result: result.toJson() }),
    completed: true,
    ...(status === undefined ? {} : { status }),
  });
  const applied = (operationId: string): AppliedOperation => ({
    operationId,
    protocolId: 'soak-protocol',
    route: 1,
    participantId: 'result-101',
    userId: 'soak-judge-1',
    settings: { hasSecondZone: true, maxAttempts: 10 },
    base: BoulderResult.empty.toJson(),
    result: one.toJson(),
    outcome: 'accepted',
  });
  const accepted = aParticipant({ result: one, original: one, status: 'accepted' });
  const state = (fields: Partial<FinalState> & { participant?: JudgeParticipant }): FinalState => ({
    participants: [fields.participant ?? accepted],
    intended: () => one,
    serverResult: () => one,
    applied: [applied('op-a')],
    requests: [put('op-a', one, 200)],
    secondWrites: [],
    peakPutsInFlight: 1,
    ...fields,
  });

  it('passes a device and server that agree', () => {
    expect(checkFinal(state({}))).toEqual([]);
  });

  it.each<[string, Partial<FinalState> & { participant?: JudgeParticipant }, ViolationKind]>([
    ['the device lost the judge’s change', { intended: () => two }, 'lost'],
    ['accepted while the server holds another result', { serverResult: () => two }, 'lost'],
    [
      'a conflict that no longer keeps the server’s version',
      {
        participant: aParticipant({ result: two, status: 'conflict', serverResult: one }),
        intended: () => two,
        serverResult: () => resultOf(3),
      },
      'lost',
    ],
    [
      'still queued after the faults stopped',
      { participant: aParticipant({ result: one, status: 'pending', submission: aSubmission() }) },
      'notDrained',
    ],
    ['an operation applied twice', { applied: [applied('op-a'), applied('op-a')] }, 'duplicated'],
    [
      'one operation id sent with two contents',
      { requests: [put('op-a', one), put('op-a', two, 200)] },
      'reused',
    ],
    [
      'a conflict with the device’s own applied result',
      { requests: [put('op-a', one, 200), put('op-b', one, 409)] },
      'resent',
    ],
    ['two submissions in flight at once', { peakPutsInFlight: 2 }, 'overlap'],
  ])('%s', (_, fields, kind) => {
    expect(checkFinal(state(fields)).map((violation) => violation.kind)).toEqual([kind]);
  });

  it('takes a conflict after another writer’s change as explained', () => {
    const requests = [put('op-a', one, 200), put('op-b', two, 409), put('op-c', two, 200)];
    const secondWrites = [{ route: 1, participantId: 'result-101', requestIndex: 1 }];
    expect(checkFinal(state({ requests, secondWrites }))).toEqual([]);
  });
});
