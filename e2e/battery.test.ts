// The battery notice through the real web build, over a Battery Status API the test drives.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoEventIds, demoProtocolIds } from '../tools/judge-api-emulator/demo_data';
import { axeFindings } from './accessibility_checks';
import { openApp } from './app_page';
import { browserFixture } from './fixture';
import { openWorkspace, tapAttempt, waitForQueueCount } from './judging_page';
import { takeScreenshots } from './screenshots';

// Routes no other browser test judges: girls, one zone.
const flowRoute = {
  eventId: demoEventIds.upcoming,
  protocolId: demoProtocolIds.girlsQualification,
  route: 5,
};
/**
 * Its own route, so this case opens on a start list that the flow case has not touched: that case
 * leaves a result unsent on route 5, while the pictures expect a notice without a count.
 */
const picturesRoute = { ...flowRoute, route: 6 };

/**
 * Console messages the flow case brings about itself by resetting every PUT, handed to the page as
 * allowed errors.
 */
const networkErrors = [/net::ERR_CONNECTION_RESET/, /net::ERR_EMPTY_RESPONSE/, /Failed to load/];

/**
 * `navigator.getBattery` answering with a battery the test sets through `window.setBattery`. A text,
 * not a function: the test runner's compiler would put its own helpers into a function's source.
 */
function fakeBattery(level: number, charging: boolean): (page: Page) => Promise<void> {
  // Only the two starting values are filled in here, and both print as valid literals: a level of
  // 0.5 becomes `battery.level = 0.5;`. The rest runs in the page, where no variable of this
  // module exists.
  const script = `
    const battery = new EventTarget();
    battery.level = ${level};
    battery.charging = ${charging};
    Object.defineProperty(Navigator.prototype, 'getBattery', {
      configurable: true,
      value: () => Promise.resolve(battery),
    });
    window.setBattery = (level, charging) => {
      const chargingChanged = charging !== battery.charging;
      battery.level = level;
      battery.charging = charging;
      battery.dispatchEvent(new Event('levelchange'));
      if (chargingChanged) {
        battery.dispatchEvent(new Event('chargingchange'));
      }
    };
  `;
  // Has to be awaited before `openApp`: an init script runs ahead of the page's own scripts on the
  // next navigation and does nothing to a document already loaded. A reload would run it again and
  // bring back the starting level.
  return async (page) => {
    await page.addInitScript(script);
  };
}

/**
 * Works only in a page prepared with `fakeBattery`, whose script defines the window function. The
 * level is a fraction, so 0.18 is shown as 18 %. Each call fires `levelchange`; `chargingchange`
 * follows only when the flag differs from the last one.
 */
function setBattery(page: Page, level: number, charging: boolean): Promise<void> {
  return page.evaluate(
    ([l, c]) =>
      (window as unknown as { setBattery: (l: number, c: boolean) => void }).setBattery(l, c),
    [level, charging] as const,
  );
}

/**
 * Both locators must hit the same element, so the notice has to carry the exact text as its
 * accessible label; a notice with another number ends in a timeout.
 */
async function noticeShows(page: Page, text: string): Promise<void> {
  await page
    .getByTestId('battery-notice')
    .and(page.getByLabel(text, { exact: true }))
    .waitFor();
}

/**
 * Reads the live region once, without waiting for a particular text. Callers therefore first wait
 * for the notice to change, or to go, and only then compare.
 */
async function announced(page: Page): Promise<string> {
  return (await page.getByTestId('battery-announcement').textContent()) ?? '';
}

/** Neither overlaps the other: the notice sits in the flow above the entry panel. */
async function assertApart(page: Page, a: string, b: string): Promise<void> {
  const [first, second] = await Promise.all([
    page.getByTestId(a).boundingBox(),
    page.getByTestId(b).boundingBox(),
  ]);
  // A hidden element has no box, so it fails here instead of counting as apart.
  assert.ok(first !== null && second !== null);
  // Only the vertical extent is compared. A box at 100 with height 40 ends at 140 and passes
  // against one that starts at 140; two boxes side by side would be reported as overlapping.
  assert.ok(
    first.y + first.height <= second.y || second.y + second.height <= first.y,
    `${a} overlaps ${b}`,
  );
}

/**
 * Registers the cases when called; the fixture is asked for inside each test body, not at
 * registration.
 */
export function batteryTests(): void {
  describe('battery', () => {
    it('a notice at 20 % and a stronger one at 10 % with what the server has not taken, told once, gone on charging', async (t) => {
      const { emulator } = browserFixture();
      const page = await browserFixture().newPage(t, {
        viewport: { width: 360, height: 640 },
        colorScheme: 'light',
        allowedConsoleErrors: networkErrors,
      });
      await fakeBattery(0.5, false)(page);
      await openApp(page);
      await openWorkspace(page, flowRoute);
      // The dialog showing 50 % proves that the app has read the battery. Without that wait the
      // count of 0 below, which does not wait, could pass simply by being early.
      await page.getByTestId('context-header').click();
      await page.getByTestId('context-dialog').getByText('50 % · не заряжается').waitFor();
      await page.getByTestId('context-close').click();
      assert.equal(await page.getByTestId('battery-notice').count(), 0);

      // Below the first threshold and still above the second, so the plain wording is expected.
      await setBattery(page, 0.18, false);
      await noticeShows(page, 'Заряд 18 % · подключите питание');
      assert.equal(await announced(page), 'Заряд 18 % · подключите питание');
      assert.equal(
        await page.getByTestId('battery-announcement').getAttribute('aria-live'),
        'polite',
      );
      await assertApart(page, 'battery-notice', 'attempt-button');
      await page.getByTestId('attempt-button').isVisible();

      // A lower level redraws the line without telling the reader again.
      await setBattery(page, 0.17, false);
      await noticeShows(page, 'Заряд 17 % · подключите питание');
      // The visible line already says 17 % while the live region keeps 18 %: the announcement
      // belongs to the crossing of a threshold, not to each change of level.
      assert.equal(await announced(page), 'Заряд 18 % · подключите питание');

      // With a result the server has not accepted, the stronger notice counts it.
      const cut = emulator.injectFault(
        { kind: 'reset' },
        { times: Infinity, match: { method: 'PUT' } },
      );
      // The fault has no limit of its own, so its end is registered at once and comes even when a
      // later assertion throws.
      t.after(() => cut.cancel());
      await tapAttempt(page);
      // The result must be in the queue before the level drops, since the expected text and its
      // announcement both contain the count of 1.
      await waitForQueueCount(page, 1);
      await setBattery(page, 0.09, false);
      const critical = 'Заряд 9 % · не приняты сервером: 1 · подключите питание';
      await noticeShows(page, critical);
      assert.equal(await announced(page), critical);
      const findings = await axeFindings(page, []);
      // Findings on other elements are left out; only those of the battery notice and its
      // announcement matter here.
      assert.deepEqual(
        findings.filter((f) => f.element.startsWith('battery')),
        [],
      );

      // Charging hides it; the context dialog says so.
      await setBattery(page, 0.09, true);
      // The level stays at 9 %, so the charging flag alone takes the notice away, and out of the
      // DOM rather than just out of sight.
      await page.getByTestId('battery-notice').waitFor({ state: 'detached' });
      assert.equal(await announced(page), '');
      await page.getByTestId('context-header').click();
      await page.getByTestId('context-dialog').getByText('9 % · заряжается').waitFor();
    });

    it('where the browser tells nothing of the battery, no notice and the dialog says so', async (t) => {
      const page = await browserFixture().newPage(t, { viewport: { width: 360, height: 640 } });
      // Removed from the prototype before the app starts, so the app finds no `getBattery` at all,
      // which differs from a call that fails.
      await page.addInitScript('delete Navigator.prototype.getBattery;');
      await openApp(page);
      await openWorkspace(page, flowRoute);
      await page.getByTestId('context-header').click();
      await page.getByTestId('context-dialog').getByText('нет данных').waitFor();
      assert.equal(await page.getByTestId('battery-notice').count(), 0);
    });

    it('pictures: the stronger notice on phone and tablet, light and dark, and at large text', async (t) => {
      await takeScreenshots(t, 'battery-critical', async (page) => {
        await fakeBattery(0.08, false)(page);
        await openApp(page);
        await openWorkspace(page, picturesRoute);
        // At 8 % the stronger notice is due, but nothing has been judged on this route, so the
        // text has no part about unaccepted results.
        await noticeShows(page, 'Заряд 8 % · подключите питание');
        await assertApart(page, 'battery-notice', 'attempt-button');
      });
    });
  });
}
