import type { RandomBytes } from './random_bytes';
import type { SecureKeyValueStore } from './secure_key_value_store';
import { secureRandomBytes } from './secure_random_bytes';
import type { StructuredValueStore } from './structured_value_store';

const _keyEntry = 'key/aes-gcm.v1';
const _entryPrefix = 'entry/';
const _ivBytes = 12;

interface _SealedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

function _isSealedEntry(value: unknown): value is _SealedEntry {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { iv, ciphertext } = value as Partial<_SealedEntry>;
  // By tag rather than `instanceof`: values read back may come from another realm.
  return (
    _tag(iv) === '[object Uint8Array]' &&
    (iv as Uint8Array<ArrayBuffer>).length === _ivBytes &&
    _tag(ciphertext) === '[object ArrayBuffer]'
  );
}

function _tag(value: unknown): string {
  return Object.prototype.toString.call(value);
}

function _isAesGcmKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const key = value as Partial<CryptoKey>;
  return key.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

/**
 * Text values sealed with AES-GCM before they reach the underlying store: a fresh 12-byte IV per
 * write, the entry's key as additional data (a value moved under another key does not open), under
 * one non-extractable 256-bit key that is made on first need and kept in the same store. Anything
 * that fails (storage, WebCrypto, a value that does not open) rejects.
 */
export class AesGcmKeyValueStore implements SecureKeyValueStore {
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _values: StructuredValueStore,
    private readonly _subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
    private readonly _randomBytes: RandomBytes = secureRandomBytes,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const sealed = await this._values.get(_entryPrefix + key);
    if (sealed === undefined) {
      return null;
    }
    if (!_isSealedEntry(sealed)) {
      throw new Error('Damaged secure store entry');
    }
    const plain = await this._crypto().decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this._cryptoKey(),
      sealed.ciphertext,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async setItem(key: string, value: string): Promise<void> {
    const cryptoKey = await this._cryptoKey();
    const iv = Uint8Array.from(this._randomBytes(_ivBytes));
    const ciphertext = await this._crypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const sealed: _SealedEntry = { iv, ciphertext };
    await this._values.set(_entryPrefix + key, sealed);
  }

  async deleteItem(key: string): Promise<void> {
    await this._values.delete(_entryPrefix + key);
  }

  private _crypto(): SubtleCrypto {
    // Missing outside a secure context (a page over plain HTTP).
    if (this._subtle === null) {
      throw new Error('WebCrypto is not available');
    }
    return this._subtle;
  }

  // Shared by concurrent callers; a failure is not kept, so a later call tries again.
  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= this._openKey().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  private async _openKey(): Promise<CryptoKey> {
    const stored = await this._values.get(_keyEntry);
    if (_isAesGcmKey(stored)) {
      return stored;
    }
    if (stored !== undefined) {
      throw new Error('Damaged secure store key');
    }
    const created = await this._crypto().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: every tab then uses the one that was kept.
    const kept = await this._values.setIfAbsent(_keyEntry, created);
    if (!_isAesGcmKey(kept)) {
      throw new Error('Damaged secure store key');
    }
    return kept;
  }
}
