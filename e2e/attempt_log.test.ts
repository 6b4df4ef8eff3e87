// The participant's log on the correction screen, through the real web build and the local judge API.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoEventIds, demoProtocolIds } from '../tools/judge-api-emulator/demo_data';
import { openApp } from './app_page';
import { browserFixture } from './fixture';
import { TAP_GAP_MS, openWorkspace, tapAttempt, tile, waitForQueueCount } from './judging_page';
import { takeScreenshots } from './screenshots';

// Routes no other browser test judges: girls (one zone) route 2 for the flow, boys for the pictures.
const flowRoute = {
  eventId: demoEventIds.upcoming,
  protocolId: demoProtocolIds.girlsQualification,
  route: 2,
};
const boysRoute = (route: number) => ({
  eventId: demoEventIds.upcoming,
  protocolId: demoProtocolIds.boysQualification,
  route,
});

// UTC+5 all year: a time written in UTC, or in the machine's zone, would not match.
const timeZone = 'Asia/Yekaterinburg';

/** The spoken rows of the log, newest first. */
async function logRows(page: Page): Promise<string[]> {
  const rows = page.getByTestId('attempt-log-entry');
  return Promise.all(
    (await rows.all()).map(async (row) => (await row.getAttribute('aria-label')) ?? ''),
  );
}

/**
 * Waits for the row at index `count - 1`, then reads them all and demands exactly `count`, so both
 * a missing and an extra row fail. `count` must be at least 1, because `nth(-1)` would mean the
 * last row.
 */
async function waitForRows(page: Page, count: number): Promise<string[]> {
  await page
    .getByTestId('attempt-log-entry')
    .nth(count - 1)
    .waitFor();
  const rows = await logRows(page);
  assert.equal(rows.length, count, rows.join('\n'));
  return rows;
}

/** Seconds since midnight in `timeZone`. */
function secondOfDay(instant: number): number {
  // `h23` writes midnight as 00, not 24, so the sum stays within 0 to 86 399. Milliseconds are
  // dropped, as in the rows.
  const [h, m, s] = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
    .format(instant)
    .split(':')
    .map(Number);
  return h! * 3600 + m! * 60 + s!;
}

/** The row's time lies between the two instants on the page's clock. */
function assertTimeWithin(row: string, from: number, to: number): void {
  const match = /^(\d\d):(\d\d):(\d\d), /.exec(row);
  assert.ok(match !== null, row);
  const [h, m, s] = match.slice(1).map(Number);
  const shown = h! * 3600 + m! * 60 + s!;
  const start = secondOfDay(Math.floor(from / 1000) * 1000);
  const day = 86_400;
  // Both sides are distances from the start, taken modulo a day so that a run across midnight
  // still works. From 23:59:58 (86 398) to 00:00:03 (3), a row of 00:00:01 gives 3 <= 5, while one
  // of 23:59:57 gives 86 399 and fails.
  assert.ok(
    (shown - start + day) % day <= (secondOfDay(to) - start + day) % day,
    `${row} is not between ${new Date(from).toISOString()} and ${new Date(to).toISOString()}`,
  );
}

async function openCorrection(page: Page): Promise<void> {
  await page.getByTestId('correct-button').click();
  await page.getByText('Корректировка результата', { exact: true }).waitFor();
  await page.getByRole('heading', { name: 'История' }).waitFor();
}

/** Two attempts, a zone and its undo on the first participant; the correction screen open. */
async function recordAndOpen(page: Page): Promise<void> {
  // The undo adds a row of its own instead of removing the zone's, so these steps leave four rows
  // in the log.
  await tapAttempt(page, 2);
  await tile(page, 'Зона').click();
  await page.waitForTimeout(TAP_GAP_MS);
  await page.getByTestId('undo-button').click();
  await openCorrection(page);
}

export function attemptLogTests(): void {
  describe('the attempt log', () => {
    it('shows the taps on the correction screen, newest first, and a saved correction on top', async (t) => {
      const page = await browserFixture().newPage(t, {
        viewport: { width: 360, height: 640 },
        timezoneId: timeZone,
      });
      await openApp(page);
      await openWorkspace(page, flowRoute);
      // Read before the first tap, as `to` is read after the last row has appeared, so the two
      // enclose every recorded time.
      const from = Date.now();
      await recordAndOpen(page);
      const rows = await waitForRows(page, 4);
      const to = Date.now();
      // The pattern is anchored at both ends, so extra words or digits fail it, such as 20
      // attempts where 2 are expected.
      const spoken = (action: string, zone: string, attempts: number) =>
        new RegExp(
          `^\\d\\d:\\d\\d:\\d\\d, ${action}\\. TOP: не достигнуто\\. Зона: ${zone}\\. ` +
            `Количество попыток: ${attempts}$`,
        );
      const none = 'не достигнуто';
      // Each row carries the result as it stood after its action: the zone was reached on attempt
      // 2, and the undo took it back but left both attempts.
      const expected = [
        spoken('Отмена', none, 2),
        spoken('Зона', 'достигнуто с попытки 2', 2),
        spoken('Попытка', none, 2),
        spoken('Попытка', none, 1),
      ];
      rows.forEach((row, i) => assert.match(row, expected[i]!));
      for (const row of rows) {
        assertTimeWithin(row, from, to);
      }
      const first = page.getByTestId('attempt-log-entry').first();
      assert.match((await first.textContent()) ?? '', /Отмена.*TOP — · Зона — · Попытки 2$/);

      // The result stands at 2 attempts without a zone; the correction makes it 3 attempts with
      // the zone on attempt 2.
      await page.getByTestId('field:Количество попыток').fill('3');
      await page.getByTestId('field:Зона, номер попытки').fill('2');
      await page.getByTestId('correction-apply').click();
      await page.getByTestId('attempt-button').waitFor();
      // Waits for the queue to drain, so the log is reopened with nothing left to send.
      await waitForQueueCount(page, 0);
      await openCorrection(page);
      const after = await waitForRows(page, 5);
      assert.match(after[0]!, spoken('Исправление', 'достигнуто с попытки 2', 3));
      // The correction goes on top, and the four earlier rows must keep their exact texts, times
      // included.
      assert.deepEqual(after.slice(1), rows);
    });

    it('pictures: light and dark, phone, tablet and large text', async (t) => {
      let route = 0;
      await takeScreenshots(t, 'attempt-log', async (page) => {
        // Each run of this callback judges the next route, so the attempts of an earlier picture
        // cannot add to the four rows awaited below.
        route += 1;
        await openApp(page);
        await openWorkspace(page, boysRoute(route));
        await recordAndOpen(page);
        await waitForRows(page, 4);
        const section = page.getByTestId('attempt-log');
        await section.evaluate((element) => element.scrollIntoView({ block: 'start' }));
        // A face that finished loading after the measurement could still change how the rows wrap,
        // so the fonts come first.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // Rows wrap, never run past the screen's edge.
        const width = page.viewportSize()!.width;
        for (const row of await page.getByTestId('attempt-log-entry').all()) {
          const box = (await row.boundingBox())!;
          assert.ok(
            box.x >= 0 && box.x + box.width <= width,
            `a row runs out: ${box.x}+${box.width}`,
          );
        }
      });
    });
  });
}
