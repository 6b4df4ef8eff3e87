// The browser build under bad input: a publication that redirects, a second tab of the app, and
// names and numbers the server chose. Each test has a local judge API of its own.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { demoSeed, demoSmallWorkspace } from '../tools/judge-api-emulator/demo_data';
import { openApp } from './app_page';
import { waitForSaveStatus, waitForSectionTitle, openQueue } from './decisions_page';
import { browserFixture } from './fixture';
import { openWorkspace, signIn, tapAttempt } from './judging_page';
import { screenshotDir } from './screenshots';

const phone = { width: 360, height: 640 };
const redirectMessage =
  'Публикация перенаправляет запрос (HTTP 3xx). Укажите конечные адреса судейских сервисов.';
const otherTab =
  'Приложение уже открыто в другой вкладке. Продолжите там или закройте ту вкладку: эта откроется сама.';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `bad-input-${name}.png`) });
}

/** The demo data on a server of the test's own, with this run's demo password. */
function demoServer(t: TestContext) {
  return browserFixture().startServer(t, demoSeed(browserFixture().judgePassword));
}

export function badInputTests(): void {
  describe('bad input', () => {
    it('a publication that redirects: sign-in says so, and a result goes to review instead of being resent', async (t) => {
      const server = await demoServer(t);
      const page = await browserFixture().newPage(t, { viewport: phone });
      await openApp(page, server.url);

      const signInRedirect = server.injectFault(
        { kind: 'redirect', status: 307 },
        { match: { service: 'auth', method: 'POST' }, times: 1 },
      );
      await page.getByTestId('setup-main').click();
      await signIn(page, 'judge', browserFixture().judgePassword);
      await page.getByTestId('connection-error').filter({ hasText: redirectMessage }).waitFor();
      assert.equal(signInRedirect.hits, 1);
      await shot(page, 'sign-in-redirect');

      await page.getByTestId('connection-login').click();
      await page.getByTestId(`picker-event-${demoSmallWorkspace.eventId}`).click();
      await page.getByTestId(`picker-protocol-${demoSmallWorkspace.protocolId}`).click();
      await page.getByTestId(`picker-route-${demoSmallWorkspace.route}`).click();
      await page.getByTestId('attempt-button').waitFor();

      const putRedirect = server.injectFault(
        { kind: 'redirect', status: 307 },
        { match: { method: 'PUT' }, times: Infinity },
      );
      await tapAttempt(page);
      await waitForSaveStatus(page, 'Требует разбора');
      const sheet = await openQueue(page);
      await waitForSectionTitle(page, 'review', 'ТРЕБУЮТ РАЗБОРА · 1');
      await sheet.getByText(redirectMessage, { exact: true }).first().waitFor();
      await shot(page, 'result-redirect');
      // Past the 5-second retry of a transient failure: nothing was sent again.
      await page.waitForTimeout(6_000);
      assert.equal(putRedirect.hits, 1);
      assert.equal(server.requestCount({ method: 'PUT' }), 1);
    });

    it('a second tab says the app is open in the other one, and opens by itself once that closes', async (t) => {
      const server = await demoServer(t);
      const first = await browserFixture().newPage(t, { viewport: phone });
      await openApp(first, server.url);
      await openWorkspace(first, demoSmallWorkspace);
      await tapAttempt(first, 2);
      await waitForSaveStatus(first, 'Принято сервером');

      // The same browser profile: a tab beside the first.
      const second = await first.context().newPage();
      const problems: string[] = [];
      second.on('pageerror', (error) => problems.push(error.message));
      second.on('console', (message) => {
        if (message.type() === 'error') problems.push(message.text());
      });
      await openApp(second, server.url);
      await second.getByTestId('load-error').filter({ hasText: otherTab }).waitFor();
      await shot(second, 'second-tab');
      // Asking again changes nothing while the first tab holds on.
      await second.getByTestId('load-retry').click();
      await second.getByTestId('load-error').filter({ hasText: otherTab }).waitFor();

      await first.close();
      await second.getByTestId('attempt-button').waitFor({ timeout: 20_000 });
      await waitForSaveStatus(second, 'Принято сервером');
      await shot(second, 'second-tab-opened');
      assert.deepEqual(problems, []);
    });
  });
}
