/*
 * Checks what the signed-in app leaves in the browser's storage. The helper reads the IndexedDB
 * entries inside the page and turns them into plain records that can cross back to the test. The
 * test compares those records before and after a reload, so it shows both that the login is
 * unreadable as text and that it is still usable.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoSmallWorkspace } from '../tools/judge-api-emulator/demo_data';
import { openApp } from './app_page';
import { browserFixture } from './fixture';
import { openWorkspace } from './judging_page';

interface _StoredEntry {
  readonly key: string;
  readonly kind: 'sealed' | 'key' | 'other';
  readonly text: string;
  readonly extractable?: boolean;
}

// What the web secure store keeps in IndexedDB, with every byte read as text.
function storedEntries(page: Page): Promise<_StoredEntry[]> {
  return page.evaluate(
    () =>
      new Promise<_StoredEntry[]>((resolve, reject) => {
        const open = indexedDB.open('judge-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('entries', 'readonly').objectStore('entries');
          // Both requests run in one read transaction and return in key order, so the same index
          // pairs a key with its value; the results are read once the transaction has completed.
          const keys = store.getAllKeys();
          const values = store.getAll();
          store.transaction.oncomplete = () =>
            resolve(
              values.result.map((value: unknown, index: number) => {
                const key = String(keys.result[index]);
                // A CryptoKey cannot be sent back to the test, so only its extractable flag is
                // reported.
                if (value instanceof CryptoKey) {
                  return { key, kind: 'key', text: '', extractable: value.extractable };
                }
                const sealed = value as { iv?: Uint8Array; ciphertext?: ArrayBuffer };
                if (sealed.iv instanceof Uint8Array && sealed.ciphertext instanceof ArrayBuffer) {
                  // The decoder replaces invalid bytes and does not throw, so ciphertext gives
                  // noise while unsealed JSON would show its field names.
                  return { key, kind: 'sealed', text: new TextDecoder().decode(sealed.ciphertext) };
                }
                return { key, kind: 'other', text: JSON.stringify(value) };
              }),
            );
        };
      }),
  );
}

export function secureStoreTests(): void {
  describe('secure store in the browser', () => {
    it('seals the login in IndexedDB under a key no script can export, kept beside it (so readable from the profile on disk), across a reload', async (t) => {
      const page = await browserFixture().newPage(t);
      await openApp(page);
      await openWorkspace(page, { ...demoSmallWorkspace, route: 4 });
      const entries = await storedEntries(page);
      // Sorted, as the entries come in the order of their keys and not of their kinds.
      assert.deepEqual(entries.map((entry) => entry.kind).sort(), ['key', 'sealed', 'sealed']);
      assert.equal(entries.find((entry) => entry.kind === 'key')?.extractable, false);
      for (const entry of entries) {
        assert.doesNotMatch(entry.text, /token|userId|expiresAt|judge/, entry.key);
      }
      assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), []);
      // Signed in still: the judging layout comes back without the connection screen.
      await page.reload();
      await page.getByTestId('attempt-button').waitFor();
      assert.equal(await page.getByTestId('connection-user').count(), 0);
      // The ciphertext is compared too, so an entry sealed anew during the reload would fail here.
      assert.deepEqual(await storedEntries(page), entries);
    });
  });
}
