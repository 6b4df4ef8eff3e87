/*
 * Runs `SecondWriter.write` for one pending participant against a fake server that reports the
 * given operations as applied and records the id of each result set. A declined write therefore
 * shows as an empty list.
 */
import { BoulderSettings } from '../../src/bouldering';
import { aParticipant, aSubmission, resultOf } from '../../src/test_support';
import type { AppliedOperation } from '../judge-api-emulator';
import { SoakRandom } from './prng';
import { SecondWriter, type SecondWriterServer } from './second_writer';
import type { ArchiveEntryView } from './worker_messages';

// The second writer changes only what the device could learn of: a queued result whose operation the
// server has not applied, and not one whose archived operation a requeue would be answered as then.

const settings = new BoulderSettings({ secondZone: true, attemptLimit: 10 });

function server(applied: readonly string[]): SecondWriterServer & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    // The cast covers the missing fields: `write` reads only `operationId` of an applied
    // operation.
    appliedOperations: () => applied.map((operationId) => ({ operationId }) as AppliedOperation),
    setServerResult: (_protocol, _route, participantId) => {
      written.push(participantId);
    },
    requestCount: () => 0,
  };
}

/**
 * Route 1 is the route the test passes to `write`. With 'old-op' applied, an entry on route 1
 * blocks 's1', while the same entry on route 2 is filtered out and 's1' is written.
 */
function entry(resultId: string, operationId: string | null, route = 1): ArchiveEntryView {
  return {
    id: `e-${resultId}`,
    ownerId: 'j',
    route,
    resultId,
    result: resultOf(1).toJson(),
    operationId,
  };
}

describe('the second writer', () => {
  const queued = aParticipant({
    id: 's1',
    status: 'pending',
    result: resultOf(2),
    submission: aSubmission({ operationId: 'queued-op', result: resultOf(2) }),
  });

  it.each([
    ['writes a queued result', [], [], ['s1']],
    ['leaves a queued result the server applied', ['queued-op'], [], []],
    [
      'leaves a result whose archived operation the server applied',
      ['old-op'],
      [entry('s1', 'old-op')],
      [],
    ],
    ['writes one whose archived operation it did not apply', [], [entry('s1', 'old-op')], ['s1']],
    ['writes one archived on the other route', ['old-op'], [entry('s1', 'old-op', 2)], ['s1']],
    ['writes one archived without an operation', ['old-op'], [entry('s1', null)], ['s1']],
  ])('%s', (_, applied, archive, expected) => {
    const records = server(applied);
    // The random source also feeds the written value: ten draws in a row equal to the
    // participant's original or current result would make `write` return null, failing the cases
    // that expect 's1'.
    const writer = new SecondWriter(records, () => settings, new SoakRandom(7));
    writer.write([queued], 1, archive);
    expect(records.written).toEqual(expected);
  });
});
