import { JudgeFormatError } from '../core/judge_errors';
import type { RandomBytes } from '../platform/random_bytes';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';
import { secureRandomBytes } from '../platform/secure_random_bytes';
import type { JudgeCredentialStore } from './judge_credential_store';
import { JudgeIdentity } from './judge_identity';
import { newOperationId } from './operation_id';

export const identityKey = 'judge.auth.v1';
export const installationIdKey = 'judge.installation.v1';

// The fetch under way per underlying store, so that every caller in the process (whichever
// credential store object it holds) shares it and no second id is ever made.
const _pendingInstallationIds = new WeakMap<SecureKeyValueStore, Promise<string>>();

/** The credential store over the platform's encrypted key-value store. */
export class SecureJudgeCredentialStore implements JudgeCredentialStore {
  constructor(
    private readonly _store: SecureKeyValueStore,
    private readonly _randomBytes: RandomBytes = secureRandomBytes,
  ) {}

  async read(): Promise<JudgeIdentity | null> {
    const text = await this._store.getItem(identityKey);
    if (text === null) {
      return null;
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new JudgeFormatError('Stored identity is not JSON');
    }
    return JudgeIdentity.fromJson(json);
  }

  async write(identity: JudgeIdentity): Promise<void> {
    await this._store.setItem(identityKey, JSON.stringify(identity.toJson()));
  }

  async delete(): Promise<void> {
    await this._store.deleteItem(identityKey);
  }

  installationId(): Promise<string> {
    const pending = _pendingInstallationIds.get(this._store);
    if (pending !== undefined) {
      return pending;
    }
    const fetch = this._fetchInstallationId().finally(() => {
      // Forgotten either way: a failed fetch is not cached, a later call reads the store again.
      _pendingInstallationIds.delete(this._store);
    });
    _pendingInstallationIds.set(this._store, fetch);
    return fetch;
  }

  private async _fetchInstallationId(): Promise<string> {
    const stored = await this._store.getItem(installationIdKey);
    if (stored !== null) {
      return stored;
    }
    const created = newOperationId(this._randomBytes);
    await this._store.setItem(installationIdKey, created);
    return created;
  }
}
