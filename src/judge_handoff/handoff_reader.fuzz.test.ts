import * as fc from 'fast-check';

import { BoulderSettings } from '../bouldering';
import { JudgeFormatError } from '../core/judge_errors';
import { UtcTimestamp } from '../judge_credentials';
import { aContext, aHandoff, aProtocol, aResult, aSubmission } from '../test_support';
import { ensure, fuzzRuns, mutatedJson, type Json } from '../test_support/json_mutations';
import { JudgeHandoff } from './judge_handoff';

// Stored archive records come from older builds and damaged files: whatever the input, the reader
// gives a record that reads back the same, or a JudgeFormatError, never anything else.

// Thousands of inputs take seconds on a busy machine; a reader that hangs still fails the test.
jest.setTimeout(60_000);

function stored(handoff: JudgeHandoff): Json {
  return JSON.parse(JSON.stringify(handoff.toJson())) as Json;
}

const unlimited = aContext({
  protocol: aProtocol({ settings: new BoulderSettings({ secondZone: false, attemptLimit: 99 }) }),
});

const records: Json[] = [
  stored(aHandoff()),
  stored(
    aHandoff({
      submission: aSubmission({
        revision: 2,
        base: aResult(),
        result: aResult({ attempts: 2, zone: 1 }),
      }),
    }),
  ),
  stored(
    aHandoff({
      id: '0F8FAD5B-D9CB-469F-A165-70867728950E',
      markedAt: UtcTimestamp.fromEpochMicros(Date.UTC(2026, 2, 1, 10, 5, 9, 120) * 1000 + 417),
      context: unlimited,
      settings: new BoulderSettings({ secondZone: false, attemptLimit: null }),
      region: '',
      reason: null,
    }),
  ),
];

/** Read, or refused with the reader's own failure; anything else is rethrown as the finding. */
function readOrRefuse(json: unknown): JudgeHandoff | null {
  try {
    return JudgeHandoff.fromJson(json);
  } catch (error) {
    if (error instanceof JudgeFormatError) {
      return null;
    }
    throw error;
  }
}

describe('JudgeHandoff.fromJson under malformed records', () => {
  it('reads a record that reads back the same, or fails with a JudgeFormatError', () => {
    fc.assert(
      fc.property(mutatedJson(fc.constantFrom(...records)), (json) => {
        const read = readOrRefuse(json);
        if (read !== null) {
          const again = JudgeHandoff.fromJson(stored(read));
          const text = JSON.stringify(read.toJson());
          ensure(JSON.stringify(again.toJson()) === text, `the record to read back: ${text}`);
        }
      }),
      fuzzRuns(10_000),
    );
  });
});
