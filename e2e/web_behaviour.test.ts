// What the browser adds to the app: the queue sheet on a small phone, the browser's Back and Esc,
// selected states and spoken texts for readers, focus rings for the keyboard alone, the browser's text
// size, and a 200 % zoom.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { demoEventIds, demoProtocolIds } from '../tools/judge-api-emulator/demo_data';
import { openApp } from './app_page';
import { refusedLoadErrors, startListOf, waitForSectionTitle } from './decisions_page';
import { browserFixture } from './fixture';
import { nextParticipant, openWorkspace, tapAttempt, waitForQueueCount } from './judging_page';
import { screenshotDir } from './screenshots';

const route = {
  eventId: demoEventIds.current,
  protocolId: demoProtocolIds.womenQualification,
  route: 1,
};

type Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/**
 * Fails with the test id when the element has no box, so a hidden element is not mistaken for a
 * misplaced one.
 */
async function box(page: Page, testId: string): Promise<Box> {
  const found = await page.getByTestId(testId).first().boundingBox();
  assert.ok(found !== null, `${testId} is drawn`);
  return found;
}

/**
 * Compares top and bottom only, with half a pixel allowed for rounding: an outer box from 100 to
 * 500 accepts an inner one from 99.5 to 500.5. Where the width matters, the caller checks it
 * separately.
 */
function assertWhollyInside(inner: Box, outer: Box, what: string): void {
  assert.ok(
    inner.y >= outer.y - 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5,
    `${what}: ${JSON.stringify(inner)} inside ${JSON.stringify(outer)}`,
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `web-${name}.png`) });
}

/** A workspace at 360 × 640 with `waiting` results the server cannot be reached for. */
async function pageWithQueue(t: TestContext, waiting: number): Promise<Page> {
  const { emulator } = browserFixture();
  const page = await browserFixture().newPage(t, {
    viewport: { width: 360, height: 640 },
    allowedConsoleErrors: refusedLoadErrors,
  });
  await openApp(page);
  await openWorkspace(page, route);
  // Resets only the PUTs of results on route 1, so the workspace still loads while the results
  // stay queued. The endless count keeps retries from emptying the queue during the test.
  const cut = emulator.injectFault(
    { kind: 'reset' },
    { times: Infinity, match: { method: 'PUT', path: /\/routes\/1\/results\// } },
  );
  t.after(() => cut.cancel());
  // One attempt for each participant, then on to the next, so `waiting` of 6 leaves six separate
  // entries and not one entry changed six times.
  for (let i = 0; i < waiting; i += 1) {
    await tapAttempt(page);
    await nextParticipant(page);
  }
  await waitForQueueCount(page, waiting);
  return page;
}

export function webBehaviourTests(): void {
  describe('web behaviour', () => {
    it('queue sheet at 360 × 640: the close button stays, the first entry starts high, headings stick', async (t) => {
      // Six entries are enough to make the list scroll at this height, which the steps below
      // depend on.
      const page = await pageWithQueue(t, 6);
      await page.getByTestId('sync-bar').click();
      const sheet = await box(page, 'queue-sheet');
      const list = await box(page, 'queue-list');
      const first = (await page
        .getByTestId('queue-section-waiting')
        .getByRole('heading')
        .boundingBox())!;
      await shot(page, 'queue-phone-top');
      // The section's heading and its first two rows wholly in view without scrolling.
      assertWhollyInside(first, list, 'the waiting heading');
      const rows = page.locator('[data-testid^="queue-block-"]');
      for (const index of [0, 1]) {
        assertWhollyInside((await rows.nth(index).boundingBox())!, list, `row ${index + 1}`);
      }

      // Scrolled to the end, the close button is where it was and the section headings stay in reach.
      const close = await box(page, 'queue-close');
      assertWhollyInside(close, sheet, 'the close button');
      // The browser clamps a value this large to the furthest scroll position, so this lands at
      // the end whatever the list's length.
      await page.getByTestId('queue-list').evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await page.waitForTimeout(100);
      await shot(page, 'queue-phone-end');
      // Compared exactly, with no tolerance: the button must not move at all when the list
      // scrolls.
      assert.deepEqual(await box(page, 'queue-close'), close);
      const handedOff = page.getByTestId('queue-section-handed-off').getByRole('heading');
      assertWhollyInside((await handedOff.boundingBox())!, list, 'the last heading');

      // Half way, the heading of the section being read is pinned at the list's top.
      await page.getByTestId('queue-list').evaluate((element) => {
        const rows = element.querySelectorAll('[data-testid^="queue-block-"]');
        // The last row but one, the fifth of six, is brought to the top. Its section's heading
        // would by then have scrolled out of view if it did not stick.
        rows[rows.length - 2]!.scrollIntoView({ block: 'start' });
      });
      await page.waitForTimeout(100);
      await shot(page, 'queue-phone-middle');
      const heading = await page
        .getByTestId('queue-section-waiting')
        .getByRole('heading')
        .boundingBox();
      assert.ok(heading !== null);
      // One pixel is allowed for rounding between the pinned heading and the list's top edge.
      assert.ok(Math.abs(heading.y - list.y) <= 1, `heading at ${heading.y}, list at ${list.y}`);

      await page.getByTestId('queue-close').click();
      await page.getByTestId('queue-sheet').waitFor({ state: 'detached' });
    });

    it('Esc and Back close the top sheet, dialog or page; with nothing open Back leaves the app', async (t) => {
      const page = await browserFixture().newPage(t, { viewport: { width: 360, height: 640 } });
      // Puts a known page under the app in the history, so the last Back of the test has somewhere
      // to arrive.
      await page.goto('about:blank');
      await openApp(page);
      await openWorkspace(page, route);
      // Each view is opened twice from the same judging page, closed once with Esc and once with
      // Back, so each round has to end where it began.
      const routes = [
        { open: 'sync-bar', shown: 'queue-sheet' },
        { open: 'context-header', shown: 'context-dialog' },
        { open: 'correct-button', shown: 'correction-apply' },
      ];
      for (const { open, shown } of routes) {
        await page.getByTestId(open).click();
        await page.getByTestId(shown).waitFor();
        await page.keyboard.press('Escape');
        await page.getByTestId(shown).waitFor({ state: 'detached' });

        await page.getByTestId(open).click();
        await page.getByTestId(shown).waitFor();
        await page.goBack();
        await page.getByTestId(shown).waitFor({ state: 'detached' });
        // A view that added no history entry would let Back go straight to the blank page.
        assert.notEqual(page.url(), 'about:blank', `Back on ${shown} stays in the app`);
        await page.getByTestId('attempt-button').waitFor();
      }
      // A page over a page: Back closes one at a time.
      await page.getByTestId('sync-bar').click();
      await page.getByTestId('archive-button').click();
      await page.getByTestId('archive-list').waitFor();
      await page.goBack();
      await page.getByTestId('archive-list').waitFor({ state: 'detached' });
      // Back takes away the archive alone; the sheet beneath must still be there for Esc to close.
      await page.getByTestId('queue-sheet').waitFor();
      await page.keyboard.press('Escape');
      await page.getByTestId('queue-sheet').waitFor({ state: 'detached' });
      // No entry of ours is left behind: the next Back leaves the app.
      await page.goBack();
      await page.waitForURL('about:blank');
    });

    it('readers hear the selected row and achieved tiles, and the spoken texts of conflicts and handoffs', async (t) => {
      const { emulator } = browserFixture();
      const where = { ...route, protocolId: demoProtocolIds.menSemifinal };
      const list = startListOf(where.protocolId);
      const page = await browserFixture().newPage(t, {
        viewport: { width: 1024, height: 768 },
        allowedConsoleErrors: refusedLoadErrors,
      });
      await openApp(page);
      await openWorkspace(page, where);
      // Waited for: the selection and a tap's state paint a moment after the click.
      const pressed = async (testId: string, value: boolean) => {
        const element = page.locator(`[data-testid="${testId}"][aria-pressed="${value}"]`);
        await element.first().waitFor({ state: 'attached', timeout: 10_000 });
      };
      await shot(page, 'readers-opened-tablet');
      // The one selected row, wherever earlier runs on this route left the selection.
      const selected = page.locator('[data-testid^="participant-row-"][aria-pressed="true"]');
      await selected.first().waitFor({ state: 'attached', timeout: 10_000 });
      assert.equal(await selected.count(), 1);
      // The row's test id ends in its index in the start list: "participant-row-3" gives 3, so
      // `first` is list[3] and `second` is list[4]. The selected row must therefore not be the
      // last one.
      const at = Number((await selected.getAttribute('data-testid'))!.split('-').pop());
      const [first, second] = [list[at]!, list[at + 1]!];
      await pressed(`participant-row-${at + 1}`, false);
      await pressed('top-button', false);

      // The first comes back as a conflict, the second is refused.
      emulator.setServerResult(where.protocolId, where.route, first.id, {
        attempts: 2,
        zone: 1,
        zone2: null,
        top: null,
      });
      // The path ends in the second participant's id, so the first one's PUT still reaches the
      // server and meets the conflict there.
      const refusal = emulator.injectFault(
        {
          kind: 'respond',
          status: 422,
          body: { error: { code: 'INVALID_RESULT', message: 'Результат отклонён секретарём' } },
        },
        { times: Infinity, match: { method: 'PUT', path: new RegExp(`/results/${second.id}$`) } },
      );
      t.after(() => refusal.cancel());
      await tapAttempt(page);
      await page.getByTestId('top-button').click();
      await pressed('top-button', true);
      // Only TOP was tapped: reaching it marks the zone as achieved too.
      await pressed('zone-button', true);
      await shot(page, 'achieved-tablet');
      await nextParticipant(page);
      await pressed(`participant-row-${at + 1}`, true);
      await pressed(`participant-row-${at}`, false);
      // The tiles must show the new participant's empty result and not keep the pressed state of
      // the one before.
      await pressed('top-button', false);
      await tapAttempt(page);

      await page.getByTestId('sync-bar').click();
      await waitForSectionTitle(page, 'conflicts', 'КОЛЛИЗИИ · 1');
      await waitForSectionTitle(page, 'review', 'ТРЕБУЮТ РАЗБОРА · 1');
      const versions = page.getByTestId(`queue-block-${first.id}`).getByRole('group');
      for (const start of ['На сервере: ', 'Мой вариант: ']) {
        // Anchored at the start, so each text finds the group that opens with it and not one that
        // merely contains it.
        const version = versions.filter({ hasText: new RegExp(`^${start}`) });
        const name = await version.getAttribute('aria-label');
        assert.ok(name?.startsWith(start), `${start}: ${name}`);
        // The label has to differ from the drawn text, so a label that only repeats the short form
        // on screen fails.
        assert.notEqual(name, await version.textContent(), 'read in full, not as drawn');
      }
      // Marking moves the refused entry into the handed-off section, whose count becomes 1.
      await page.getByTestId(`queue-mark-${second.id}`).click();
      await page.getByText('ПЕРЕДАННЫЕ · 1').waitFor();
      const card = page.getByTestId('queue-section-handed-off');
      // The snapshot holds roles and names as a reader gets them, so the patterns pass only if the
      // zone and TOP are named groups with something after the colon.
      const tree = await card.ariaSnapshot();
      assert.match(tree, /group "Зона: [^"]+"/);
      assert.match(tree, /group "TOP: [^"]+"/);
      await shot(page, 'handed-off-tablet');
    });

    it('a tap leaves no focus ring on the button; the keyboard brings it back', async (t) => {
      const page = await browserFixture().newPage(t, { viewport: { width: 1024, height: 768 } });
      await openApp(page);
      await openWorkspace(page, route);
      // "Следующий" changes nothing on the server: its ring is a 2-point border.
      const next = page.getByTestId('next-participant');
      const ring = (): Promise<string> =>
        next.evaluate((element) => getComputedStyle(element).borderTopWidth);
      const focused = (): Promise<boolean> =>
        next.evaluate((element) => element === document.activeElement);
      await next.click();
      // Checked before the ring: a button that had lost its focus would show no ring either, and
      // the next assertion would prove nothing.
      assert.ok(await focused(), 'the browser focuses a tapped button');
      assert.equal(await ring(), '0px', 'tapped: no ring');
      // Tab leaves the button and Shift+Tab returns to it, so the same element is focused again,
      // this time by the keyboard.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      assert.ok(await focused());
      assert.equal(await ring(), '2px', 'reached by the keyboard: the ring');
    });

    it("the browser's text size is the text scale: large text stacks the tiles, back to normal they sit side by side", async (t) => {
      const page = await browserFixture().newPage(t, { viewport: { width: 412, height: 915 } });
      // The root's font size is what a reader's text-size setting changes.
      await page.addInitScript(() => {
        // Set once the document is parsed. With the browser's usual 16 px, 24 px is a text scale
        // of 150 %.
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = '24px';
        });
      });
      await openApp(page);
      await openWorkspace(page, { ...route, protocolId: demoProtocolIds.menSemifinal, route: 2 });
      const tiles = async () => ({
        zone: await box(page, 'zone-button'),
        zone2: await box(page, 'zone2-button'),
      });
      const large = await tiles();
      await shot(page, 'text-150-phone');
      // Stacked means the same left edge within a pixel, and the second tile starting no higher
      // than the first one's bottom.
      assert.ok(Math.abs(large.zone.x - large.zone2.x) < 1, `stacked: ${JSON.stringify(large)}`);
      assert.ok(large.zone2.y >= large.zone.y + large.zone.height);

      await page.evaluate(() => {
        // Clearing the inline size restores the browser's own. There is no reload, so the app has
        // to notice the change while it runs.
        document.documentElement.style.fontSize = '';
      });
      // Polled in the page because the layout follows the change with a delay; both tiles sharing
      // one top edge means they are side by side.
      await page.waitForFunction(
        () => {
          const [zone, zone2] = ['zone-button', 'zone2-button'].map((id) =>
            document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect(),
          );
          return Math.abs(zone!.y - zone2!.y) < 1;
        },
        undefined,
        { timeout: 5_000 },
      );
      await shot(page, 'text-100-phone');
    });

    it('at 200 % zoom (180 × 320) the three buttons of the navigation are wholly on screen', async (t) => {
      const page = await browserFixture().newPage(t, {
        viewport: { width: 180, height: 320 },
        deviceScaleFactor: 2,
      });
      await openApp(page);
      await openWorkspace(page, { ...route, protocolId: demoProtocolIds.menSemifinal, route: 2 });
      await shot(page, 'zoom-200');
      // Bounding boxes are measured from the window's top left corner, so the screen starts at 0,
      // 0 however far the page has scrolled.
      const screen = { x: 0, y: 0, width: 180, height: 320 };
      const navigation = page.getByTestId('bottom-navigation').getByRole('button');
      const names: string[] = [];
      // So small a window scrolls the navigation with the page: it is brought into view first.
      await page.getByTestId('bottom-navigation').scrollIntoViewIfNeeded();
      await shot(page, 'zoom-200-navigation');
      for (const button of await navigation.all()) {
        const found = (await button.boundingBox())!;
        const name = (await button.getAttribute('aria-label')) ?? '';
        names.push(name);
        assertWhollyInside(found, screen, name);
        // The width is checked here because the helper above compares heights only: the right edge
        // may reach 180.5.
        assert.ok(
          found.x >= -0.5 && found.x + found.width <= 180.5,
          `${name}: ${JSON.stringify(found)}`,
        );
      }
      // Fixes the number and the order of the buttons as well; one without a label would enter the
      // list as an empty name and fail.
      assert.deepEqual(names, ['Предыдущий', 'Поиск', 'Следующий']);
    });
  });
}
