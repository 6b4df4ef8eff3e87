/*
 * Checks the encrypting store over an in-memory database, with Node's WebCrypto standing in for
 * the browser's. Tests look beneath the store at the raw entries, under `entry/` for values and
 * `key/` for the key, to see what is really kept. Several stores built over one database play a
 * reload or a second tab, since each instance holds its own cached key promise. Damage is done
 * straight to the database, and the store must then reject instead of returning text.
 */
import { webcrypto } from 'node:crypto';

import { JudgeConnection } from '../judge_credentials/judge_connection';
import { JudgeIdentity } from '../judge_credentials/judge_identity';
import { requireUtcExpiry } from '../judge_credentials/judge_text_rules';
import {
  identityKey,
  SecureJudgeCredentialStore,
} from '../judge_credentials/secure_judge_credential_store';
import { AesGcmKeyValueStore } from './aes_gcm_key_value_store';
import { nodeRandomBytes } from './node_random_bytes';
import { MemoryStructuredValueStore } from './structured_value_store';

/**
 * The cast bridges Node's own WebCrypto typings and the DOM type that the store takes.
 */
const subtle = webcrypto.subtle as SubtleCrypto;

/**
 * Pass the `values` of an earlier call to get a second store over the same database.
 */
function newStore(values = new MemoryStructuredValueStore()) {
  return { values, store: new AesGcmKeyValueStore(values, subtle, nodeRandomBytes) };
}

type Sealed = { iv: Uint8Array; ciphertext: ArrayBuffer };
const sealedOf = (values: MemoryStructuredValueStore, key: string) =>
  values.values.get(`entry/${key}`) as Sealed;
/**
 * IV and ciphertext are joined so that a search for leaked text covers everything stored in the
 * entry.
 */
const bytesOf = (sealed: Sealed) =>
  Buffer.concat([Buffer.from(sealed.iv), Buffer.from(sealed.ciphertext)]);

describe('AesGcmKeyValueStore', () => {
  it('keeps an identity for the credential store, never as plain text', async () => {
    const { values, store } = newStore();
    const identity = new JudgeIdentity({
      connection: new JudgeConnection('https://portal.test/judge/', 'https://portal.test/auth/'),
      userId: 'judge-7',
      name: 'Петрова Анна',
      token: 'token-Zx81-kept-secret',
      expiresAt: requireUtcExpiry('2030-01-01T00:00:00.123Z'),
    });
    const credentials = new SecureJudgeCredentialStore(store);
    await credentials.write(identity);
    expect((await credentials.read())?.equals(identity)).toBe(true);
    const stored = bytesOf(sealedOf(values, identityKey));
    expect(stored.includes(Buffer.from('token-Zx81-kept-secret'))).toBe(false);
    expect(stored.includes(Buffer.from('judge-7'))).toBe(false);
    // A fresh store over the same database (a reload) opens it with the kept key.
    expect(
      (await new SecureJudgeCredentialStore(newStore(values).store).read())?.equals(identity),
    ).toBe(true);
  });

  it('reads an absent key as null and deletes what was written', async () => {
    const { store } = newStore();
    // The store returns null as soon as it finds no entry, before it needs a key.
    expect(await store.getItem('judge.auth.v1')).toBeNull();
    await store.setItem('judge.auth.v1', 'кириллица ✓');
    expect(await store.getItem('judge.auth.v1')).toBe('кириллица ✓');
    await store.deleteItem('judge.auth.v1');
    // The second delete finds nothing and must still resolve.
    await store.deleteItem('judge.auth.v1');
    expect(await store.getItem('judge.auth.v1')).toBeNull();
  });

  it('seals every write under a fresh IV', async () => {
    const { values, store } = newStore();
    await store.setItem('a', 'same text');
    const first = sealedOf(values, 'a');
    await store.setItem('a', 'same text');
    const second = sealedOf(values, 'a');
    // Repeating an IV under the same AES-GCM key breaks its protection, so equal text must still
    // give a different IV, and with it a different ciphertext.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.ciphertext).equals(Buffer.from(first.ciphertext))).toBe(false);
  });

  it('makes one non-extractable key, even for concurrent first writes from two tabs', async () => {
    const values = new MemoryStructuredValueStore();
    const tabA = newStore(values).store;
    const tabB = newStore(values).store;
    // Both tabs can find no key and each generate one; `setIfAbsent` decides which is kept, and
    // both then use that one. The two writes of `tabA` share a single pending key promise.
    await Promise.all([
      tabA.setItem('a', 'from A'),
      tabB.setItem('b', 'from B'),
      tabA.setItem('c', 'from A'),
    ]);
    // Each tab reads what the other wrote, which works only if both sealed under the same key.
    expect(await tabB.getItem('a')).toBe('from A');
    expect(await tabA.getItem('b')).toBe('from B');
    const keys = [...values.values.keys()].filter((key) => key.startsWith('key/'));
    expect(keys).toHaveLength(1);
    const key = values.values.get(keys[0]!) as CryptoKey;
    expect(key.extractable).toBe(false);
    // The page can use the key but not read out its bytes.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each<[string, (values: MemoryStructuredValueStore) => void]>([
    [
      'moved under another key',
      (values) => values.values.set('entry/b', values.values.get('entry/a')),
    ],
    [
      'with a changed byte',
      (values) => {
        const sealed = sealedOf(values, 'a');
        const ciphertext = new Uint8Array(sealed.ciphertext.slice(0));
        ciphertext[0] = ciphertext[0]! ^ 1;
        values.values.set('entry/b', { iv: sealed.iv, ciphertext: ciphertext.buffer });
      },
    ],
    ['of the wrong shape', (values) => values.values.set('entry/b', 'plain text')],
    [
      'sealed under a key that was lost',
      (values) => values.values.set('key/aes-gcm.v1', undefined),
    ],
  ])('refuses to read a value %s', async (_name, damage) => {
    const { values, store } = newStore();
    await store.setItem('a', 'secret');
    await store.setItem('b', 'other');
    damage(values);
    // A new store is needed here: `store` still holds its key in memory, so it would not notice
    // that the stored one is gone.
    const reader = newStore(values).store;
    await expect(reader.getItem('b')).rejects.toThrow();
  });

  it('rejects when the storage fails, and works again once it is back', async () => {
    const { values, store } = newStore();
    values.failWith(new Error('QuotaExceededError'));
    // The write fails while opening the key. That failed promise is dropped from the cache, which
    // is what lets the later `setItem` succeed on the same instance.
    await expect(store.setItem('a', 'x')).rejects.toThrow('QuotaExceededError');
    await expect(store.getItem('a')).rejects.toThrow('QuotaExceededError');
    values.failWith(null);
    await store.setItem('a', 'x');
    expect(await store.getItem('a')).toBe('x');
  });

  it('rejects without WebCrypto (a page that is not a secure context)', async () => {
    // The null is explicit because leaving the argument out would select the global
    // `crypto.subtle`. With the database empty, the error comes from the attempt to generate a
    // key, as a rejection and not a synchronous throw.
    const store = new AesGcmKeyValueStore(new MemoryStructuredValueStore(), null, nodeRandomBytes);
    await expect(store.setItem('a', 'x')).rejects.toThrow('WebCrypto is not available');
  });
});
