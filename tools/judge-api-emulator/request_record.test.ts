/*
 * Checks how many handled requests the emulator remembers and which ones it drops. `flood` starts
 * a separate emulator for each call, sends its PUTs one after another, and reads back three views:
 * request records, refused operations and the PUT count. The tests compare these views under
 * different limits, while all the emulators share one certificate made before the first test.
 */
import { generateCertificate, type CertificatePair } from './certificate';
import { JudgeApiEmulator } from './emulator';
import { putResult, result, testSeed } from './emulator_test_client';
import { trustingFetch } from './trusting_fetch';

let certificate: CertificatePair;

beforeAll(() => {
  certificate = generateCertificate();
});

// Unauthenticated result PUTs: each is recorded and refused (401), and nobody needs to sign in.
async function flood(limit: number, times: number) {
  const emulator = await JudgeApiEmulator.start({
    seed: testSeed,
    certificate,
    requestRecordLimit: limit,
  });
  const fetchFn = trustingFetch(emulator.certificatePem);
  try {
    // Each PUT is awaited before the next, so the records arrive in order: five sent under a limit
    // of 3 lose op-0 and op-1.
    for (let i = 0; i < times; i += 1) {
      const answer = await putResult(fetchFn, emulator, 'no-such-token', {
        operationId: `op-${i}`,
        base: result(0),
        result: result(1),
      });
      expect(answer.status).toBe(401);
    }
    return {
      operations: emulator.requests().map((r) => JSON.parse(r.bodyText ?? '{}').operationId),
      refused: emulator.refusedOperations().map((r) => r.operationId),
      counted: emulator.requestCount({ method: 'PUT' }),
    };
  } finally {
    // Runs even when an assertion above fails, so no server outlives its test.
    await fetchFn.close();
    await emulator.stop();
  }
}

describe('the record of requests', () => {
  it('keeps the most recent ones, with their bodies, up to its limit', async () => {
    expect(await flood(3, 5)).toEqual({
      operations: ['op-2', 'op-3', 'op-4'],
      refused: ['op-2', 'op-3', 'op-4'],
      counted: 3,
    });
  });

  it('keeps nothing at a limit of 0, as in the demo', async () => {
    expect(await flood(0, 3)).toEqual({ operations: [], refused: [], counted: 0 });
  });

  it.each([-1, 1.5, Number.NaN])('refuses a limit of %s', async (limit) => {
    await expect(
      JudgeApiEmulator.start({ seed: testSeed, certificate, requestRecordLimit: limit }),
    ).rejects.toThrow('requestRecordLimit must be a whole number');
  });
});
