import { identityKey } from '../judge_credentials';
import { MemorySecureKeyValueStore } from '../platform/memory_secure_key_value_store';
import type { SecureKeyValueStore } from '../platform/secure_key_value_store';
import { OTHER_JUDGE } from '../test_support/sync_harness';
import { sessionOf, useJudgeServer, useSyncedSession } from '../test_support/test_harnesses';

// A login or workspace change is all or nothing as seen from the device: every failure on the way
// leaves the previous owner's workspace in place, and the secure store put back where it can be.

const WORKSPACE_NOT_SAVED = 'Рабочее место не сохранено на устройстве. Повторите сохранение.';
const WORKSPACE_WRITE_FAILED =
  'Не удалось сохранить переход. Прежнее рабочее место, очередь и архив сохранены.';
const LOGIN_WRITE_FAILED =
  'Не удалось сохранить смену входа. Прежнее рабочее место и архив сохранены.';
const NOT_RESTORED =
  'Не удалось восстановить защищённый вход. Войдите повторно в исходную учётную запись.';

/** The device's secure store, refusing the writes whose numbers it is given (counted from 1). */
class RefusingSecureStore implements SecureKeyValueStore {
  readonly inner = new MemorySecureKeyValueStore();
  readonly refused = new Set<number>();
  private _writes = 0;

  getItem(key: string): Promise<string | null> {
    return this.inner.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.refused.has(++this._writes)) {
      throw new Error('keystore unavailable');
    }
    await this.inner.setItem(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return this.inner.deleteItem(key);
  }

  storedUserId(): string | null {
    const text = this.inner.entries()[identityKey];
    return text === undefined ? null : JSON.parse(text).userId;
  }
}

let secure: RefusingSecureStore;
const server = useJudgeServer();
const bench = useSyncedSession(server, { secure: () => (secure = new RefusingSecureStore()) });
const session = sessionOf(bench);

it('openWorkspace whose snapshot cannot be written keeps the workspace it had', async () => {
  const data = await server.workspace(bench.identity, 2);
  const before = bench.device.storedText();
  bench.store.failNextWrite();

  await expect(session.openWorkspace(data)).rejects.toThrow(WORKSPACE_NOT_SAVED);
  expect(session.saveError).toBe(WORKSPACE_WRITE_FAILED);
  expect(session.context!.route).toBe(1);
  expect(session.participants.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
  expect(bench.device.storedText()).toBe(before);
});

describe('activate of another judge that fails on the way', () => {
  // Writes of the secure store during `activate`: 2 is the new identity, 3 putting the old one back
  // (write 1 stored the first judge's identity before the start).
  it.each<[string, number[], boolean, string | RegExp, string | null]>([
    ['the new credential cannot be stored', [2], false, 'keystore unavailable', 'judge-1'],
    [
      'neither the new nor the previous credential can be stored',
      [2, 3],
      false,
      'keystore unavailable',
      'judge-1',
    ],
    [
      'the snapshot and the previous credential cannot be stored',
      [3],
      true,
      LOGIN_WRITE_FAILED,
      'judge-2',
    ],
  ])('%s', async (_, refused, snapshotFails, failure, storedOwner) => {
    const other = await server.signIn(OTHER_JUDGE);
    refused.forEach((n) => secure.refused.add(n));
    if (snapshotFails) {
      bench.store.failNextWrite();
    }
    const before = bench.device.storedText();

    await expect(session.activate(other)).rejects.toThrow(failure);

    const restored = !refused.includes(3);
    expect(session.ownerId).toBe('judge-1');
    expect(session.participants.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(bench.device.storedText()).toBe(before);
    expect(secure.storedUserId()).toBe(storedOwner);
    expect(session.identity?.equals(bench.identity) ?? null).toBe(restored ? true : null);
    expect(session.loginRequired).toBe(!restored);
    expect(session.syncError).toBe(restored ? null : NOT_RESTORED);
  });
});
