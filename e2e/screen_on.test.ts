/*
 * Follows the number of screen wake locks the page holds, as a count kept on the page's own
 * window. An init script wraps the browser's wake lock request before the app's code can call it;
 * each grant adds one and each release takes one off. The test then waits for the count to reach 1
 * or 0 while the judging page is covered, uncovered and reloaded.
 */
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoSmallWorkspace } from '../tools/judge-api-emulator/demo_data';
import { openApp } from './app_page';
import { browserFixture } from './fixture';
import { openWorkspace } from './judging_page';

// Counts the screen wake locks the page holds, through the browser's own API.
function recordWakeLocks(): void {
  const wakeLock = (navigator as { wakeLock?: { request(type: string): Promise<EventTarget> } })
    .wakeLock;
  const record = { held: 0 };
  // Published before the support check, so a browser without the API reads 0 here and does not
  // throw on an undefined record.
  (window as unknown as { wakeLocks: typeof record }).wakeLocks = record;
  if (wakeLock === undefined) {
    return;
  }
  // Bound because the browser's method throws when it is called without its own object as `this`.
  const request = wakeLock.request.bind(wakeLock);
  wakeLock.request = async (type) => {
    const sentinel = await request(type);
    record.held += 1;
    sentinel.addEventListener('release', () => (record.held -= 1));
    return sentinel;
  };
}

async function waitForWakeLock(page: Page, held: boolean): Promise<void> {
  await page.waitForFunction(
    (count) => (window as unknown as { wakeLocks: { held: number } }).wakeLocks.held === count,
    held ? 1 : 0,
  );
}

export function screenOnTests(): void {
  describe('screen kept on', () => {
    it('while judging: released under the queue sheet, held again after it and after a reload', async (t) => {
      const page = await browserFixture().newPage(t);
      // Must come before the app is opened. The script runs again on reload, so the count starts
      // there from 0.
      await page.addInitScript(recordWakeLocks);
      await openApp(page);
      // A route the other flows leave alone: nothing here is recorded.
      await openWorkspace(page, { ...demoSmallWorkspace, route: 2 });
      await waitForWakeLock(page, true);
      await page.getByTestId('sync-bar').click();
      await page.getByTestId('queue-sheet').waitFor();
      await waitForWakeLock(page, false);
      await page.getByTestId('queue-close').click();
      await page.getByTestId('queue-sheet').waitFor({ state: 'detached' });
      await waitForWakeLock(page, true);
      // The restored workspace comes up without any navigation.
      await page.reload();
      await page.getByTestId('attempt-button').waitFor();
      await waitForWakeLock(page, true);
    });
  });
}
