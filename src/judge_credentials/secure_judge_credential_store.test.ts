import { MemorySecureKeyValueStore } from '../platform/memory_secure_key_value_store';
import { nodeRandomBytes } from '../platform/node_random_bytes';
import type { RandomBytes } from '../platform/random_bytes';
import { JudgeConnection } from './judge_connection';
import { JudgeIdentity } from './judge_identity';
import { newOperationId } from './operation_id';
import {
  identityKey,
  installationIdKey,
  SecureJudgeCredentialStore,
} from './secure_judge_credential_store';
import { requireUtcExpiry } from './judge_text_rules';

const identity = new JudgeIdentity({
  connection: new JudgeConnection('https://portal.test/judge/', 'https://portal.test/auth/'),
  userId: 'judge-7',
  name: 'Петрова Анна',
  token: 'secret-token',
  expiresAt: requireUtcExpiry('2030-01-01T00:00:00.123456Z'),
});

describe('SecureJudgeCredentialStore', () => {
  it('writes, reads and deletes the identity under its key', async () => {
    const kv = new MemorySecureKeyValueStore();
    const store = new SecureJudgeCredentialStore(kv);
    expect(await store.read()).toBeNull();
    await store.write(identity);
    expect(JSON.parse(kv.entries()[identityKey] ?? '')).toEqual(identity.toJson());
    expect((await store.read())?.equals(identity)).toBe(true);
    await store.delete();
    expect(await store.read()).toBeNull();
  });

  it.each([
    ['not JSON', '{"userId":'],
    ['a JSON list', '[]'],
    ['an identity without a token', JSON.stringify({ ...identity.toJson(), token: undefined })],
  ])('fails to read a stored entry that is %s and leaves it in place', async (_label, text) => {
    const kv = new MemorySecureKeyValueStore({ [identityKey]: text });
    await expect(new SecureJudgeCredentialStore(kv).read()).rejects.toThrow();
    expect(kv.entries()[identityKey]).toBe(text);
  });

  it('passes failures of the secure store on unchanged', async () => {
    const kv = new MemorySecureKeyValueStore();
    const failure = new Error('keystore locked');
    kv.failNext(failure);
    await expect(new SecureJudgeCredentialStore(kv).read()).rejects.toBe(failure);
  });
});

describe('installationId', () => {
  it('shares one fetch between concurrent callers, so a fresh installation stores one id', async () => {
    const kv = new MemorySecureKeyValueStore();
    const draws = jest.fn(nodeRandomBytes);
    // Two store objects over the same secure store, as two parts of the app would hold.
    const first = new SecureJudgeCredentialStore(kv, draws);
    const second = new SecureJudgeCredentialStore(kv, draws);
    const ids = await Promise.all([first.installationId(), second.installationId()]);
    expect(ids[0]).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(kv.writes).toBe(1);
    expect(draws).toHaveBeenCalledTimes(1);
    expect(kv.entries()[installationIdKey]).toBe(ids[0]);
    expect(await first.installationId()).toBe(ids[0]);
    expect(kv.writes).toBe(1);
  });

  it('keeps the stored id', async () => {
    const kv = new MemorySecureKeyValueStore({ [installationIdKey]: 'x'.repeat(32) });
    expect(await new SecureJudgeCredentialStore(kv).installationId()).toBe('x'.repeat(32));
    expect(kv.writes).toBe(0);
  });

  it('does not keep a failed fetch: the next call reads the store again', async () => {
    const kv = new MemorySecureKeyValueStore();
    const store = new SecureJudgeCredentialStore(kv);
    kv.failNext(new Error('keystore locked'));
    await expect(store.installationId()).rejects.toThrow('keystore locked');
    const id = await store.installationId();
    expect(kv.entries()[installationIdKey]).toBe(id);
  });
});

describe('newOperationId', () => {
  it('is 32 characters of the URL-safe alphabet and differs between calls', () => {
    const ids = Array.from({ length: 200 }, () => newOperationId());
    for (const id of ids) {
      expect(id).toMatch(/^[A-Za-z0-9_-]{32}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('encodes the 24 drawn bytes with "-" and "_" and no padding', () => {
    const allOnes: RandomBytes = (count) => new Uint8Array(count).fill(0xff);
    expect(newOperationId(allOnes)).toBe('_'.repeat(32));
    const pattern: RandomBytes = (count) => new Uint8Array(count).fill(0xfb);
    // 0xfb 0xfb 0xfb is 111110 111111 101111 111011: "+/v7" in the standard alphabet.
    expect(newOperationId(pattern)).toBe('-_v7'.repeat(8));
  });
});
