import * as fc from 'fast-check';

import { JudgeFormatError } from '../core/judge_errors';
import { MemorySecureKeyValueStore } from '../platform/memory_secure_key_value_store';
import { aConnection, anIdentity } from '../test_support';
import { ensure, fuzzRuns, mutatedJsonText, type Json } from '../test_support/json_mutations';
import type { JudgeIdentity } from './judge_identity';
import { UtcTimestamp } from './judge_text_rules';
import { identityKey, SecureJudgeCredentialStore } from './secure_judge_credential_store';

// The stored login may be left by an older build or damaged: whatever the entry holds, reading it
// gives an identity that is stored and read back the same, or a JudgeFormatError, and a damaged
// entry stays in place.

// Thousands of inputs take seconds on a busy machine; a reader that hangs still fails the test.
jest.setTimeout(60_000);

function stored(identity: JudgeIdentity): Json {
  return JSON.parse(JSON.stringify(identity.toJson())) as Json;
}

const identities = fc.constantFrom<Json>(
  stored(anIdentity()),
  stored(
    anIdentity({
      connection: aConnection('https://judge.test:8443/j', 'https://[::1]/auth'),
      expiresAt: UtcTimestamp.fromEpochMicros(Date.UTC(2026, 2, 1, 10, 5, 9, 120) * 1000 + 417),
    }),
  ),
);

describe('SecureJudgeCredentialStore.read under malformed entries', () => {
  it('gives an identity that reads back the same, or a JudgeFormatError leaving the entry', async () => {
    await fc.assert(
      fc.asyncProperty(mutatedJsonText(identities), async (text) => {
        const secure = new MemorySecureKeyValueStore({ [identityKey]: text });
        const credentials = new SecureJudgeCredentialStore(secure);
        let identity: JudgeIdentity | null;
        try {
          identity = await credentials.read();
        } catch (error) {
          if (!(error instanceof JudgeFormatError)) {
            throw error;
          }
          ensure(secure.entries()[identityKey] === text, 'the damaged entry left in place');
          return;
        }
        ensure(identity !== null, 'the stored identity');
        await credentials.write(identity!);
        ensure((await credentials.read())!.equals(identity!), 'the identity to read back');
      }),
      fuzzRuns(10_000),
    );
  });
});
