// A result marked "под вопросом" through the real web build: the dialog, the card, the queue sheet and
// История, kept across a reload and never sent.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoEventIds, demoProtocolIds } from '../tools/judge-api-emulator/demo_data';
import { openApp } from './app_page';
import { openQueue } from './decisions_page';
import { browserFixture } from './fixture';
import { openWorkspace, tapAttempt, waitForQueueCount, waitForStored } from './judging_page';
import { screenshotDir, takeScreenshots } from './screenshots';

// Routes no other browser test judges, both girls with one zone: one for the flow, one for pictures.
const flowRoute = {
  eventId: demoEventIds.upcoming,
  protocolId: demoProtocolIds.girlsQualification,
  route: 5,
};
const picturesRoute = { ...flowRoute, route: 6 };

const note = 'касание ногой, 3-я попытка — смотреть видео';

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(screenshotDir, `result-marks-${name}.png`) });
}

async function openMarkDialog(page: Page): Promise<void> {
  await page.getByTestId('mark-button').click();
  await page.getByTestId('mark-dialog').waitFor();
}

/** Marks the selected result with `text` through the dialog. */
async function mark(page: Page, text: string): Promise<void> {
  await openMarkDialog(page);
  await page.getByTestId('mark-note-field').fill(text);
  await page.getByTestId('mark-save').click();
  await page.getByTestId('mark-dialog').waitFor({ state: 'detached' });
}

async function markText(page: Page): Promise<string> {
  return (await page.getByTestId('result-mark-text').textContent()) ?? '';
}

/** The words of a text element that the browser broke over two lines. */
async function brokenWords(page: Page, testID: string): Promise<string[]> {
  return page.evaluate((id) => {
    const node = document.querySelector(`[data-testid="${id}"]`)?.firstChild;
    if (node == null || node.nodeType !== Node.TEXT_NODE) return [`no text in ${id}`];
    return [...(node.textContent ?? '').matchAll(/\S+/g)]
      .filter((word) => {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
      })
      .map((word) => word[0]);
  }, testID);
}

/** How far an element's content runs past its box: [sideways, downwards]. */
async function overflow(page: Page, testID: string): Promise<[number, number]> {
  return page
    .getByTestId(testID)
    .evaluate((e) => [e.scrollWidth - e.clientWidth, e.scrollHeight - e.clientHeight]);
}

/**
 * What a narrow or a wide screen must not cut: the note whole, the sync bar's words whole, the
 * toolbar in one row (with every label on a tablet), and the pinned start number whole.
 */
async function assertNothingCut(page: Page, where: string): Promise<void> {
  const { width } = page.viewportSize()!;
  assert.ok((await overflow(page, 'result-mark-text'))[1] <= 1, `${where}: the note is cut`);
  assert.deepEqual(await brokenWords(page, 'sync-bar-text'), [], `${where}: sync bar`);
  if (width >= 360) {
    const toolbar = (await page.getByTestId('result-toolbar').boundingBox())!;
    assert.ok(toolbar.height < 60, `${where}: the toolbar wraps (${toolbar.height})`);
  }
  if (width >= 1024) {
    for (const label of ['Показать спортсмену', 'Под вопросом']) {
      await page.getByTestId('result-toolbar').getByText(label, { exact: true }).waitFor();
    }
  }
  const startNumber = await page.getByTestId('participant-start-number-value').textContent();
  await page.getByTestId('attempt-button').scrollIntoViewIfNeeded();
  if ((await page.getByTestId('identity-strip').count()) > 0) {
    const number = page.getByTestId('identity-strip-number');
    assert.equal(await number.textContent(), `№\u00a0${startNumber}`);
    assert.ok((await overflow(page, 'identity-strip-number'))[0] <= 1, `${where}: № cut`);
    await shot(page, `strip-${where}`);
  } else {
    assert.ok(width >= 360, `${where}: no identity strip over the scrolled card`);
  }
}

export function resultMarksTests(): void {
  describe('a result under question', () => {
    it('is marked with a note, shown on the card and in the queue and История, kept on reload, never sent, and cleared with one tap', async (t) => {
      const { emulator } = browserFixture();
      const page = await browserFixture().newPage(t, { viewport: { width: 360, height: 640 } });
      await openApp(page);
      await openWorkspace(page, flowRoute);
      await tapAttempt(page, 2);

      // A note over the cap is refused as typed, with the reason, and cannot be saved.
      await openMarkDialog(page);
      await page.getByTestId('mark-note-field').fill('я'.repeat(101));
      await page.getByText('Заметка длиннее 100 символов. Сократите её.').waitFor();
      assert.equal(await page.getByTestId('mark-note-count').textContent(), '101 из 100');
      assert.equal(await page.getByTestId('mark-save').isDisabled(), true);
      await shot(page, 'dialog-refused-phone-light');
      await page.getByTestId('mark-note-field').fill(note);
      assert.equal(await page.getByTestId('mark-save').isDisabled(), false);
      await shot(page, 'dialog-phone-light');
      await page.getByTestId('mark-save').click();

      assert.equal(await markText(page), `Под вопросом: ${note}`);
      const card = page.getByTestId('participant-card');
      assert.match((await card.getAttribute('aria-label')) ?? '', /Под вопросом: касание ногой/);
      // The mark holds nothing back: the result goes, and no request carries the note.
      await waitForQueueCount(page, 0);
      const bodies = emulator.requests().map((request) => request.bodyText ?? '');
      assert.ok(bodies.some((body) => body.includes('"attempts":2')));
      assert.ok(!bodies.some((body) => body.includes('касание')));
      await shot(page, 'card-phone-light');

      // Kept on the device across a reload.
      await waitForStored(page);
      await page.reload();
      await page.getByTestId('attempt-button').waitFor();
      await page.getByTestId('result-mark-band').waitFor();
      assert.equal(await markText(page), `Под вопросом: ${note}`);

      const sheet = await openQueue(page);
      const section = sheet.getByTestId('queue-section-marked');
      await section.getByText('ПОД ВОПРОСОМ · 1').waitFor();
      await section.getByText(`Под вопросом: ${note}`).waitFor();
      await section.scrollIntoViewIfNeeded();
      await shot(page, 'queue-phone-light');
      await page.getByTestId('queue-close').click();
      await sheet.waitFor({ state: 'detached' });

      // A new note, then История holds both changes, newest first.
      await mark(page, 'видео');
      assert.equal(await markText(page), 'Под вопросом: видео');
      await page.getByTestId('correct-button').click();
      await page.getByRole('heading', { name: 'История' }).waitFor();
      const entries = page.getByTestId('attempt-log-entry');
      await entries.nth(3).waitFor();
      const labels = await Promise.all(
        (await entries.all()).map(async (row) => (await row.getAttribute('aria-label')) ?? ''),
      );
      assert.match(labels[0]!, /Заметка к отметке изменена/);
      assert.match(labels[1]!, /Под вопросом/);
      await page.goBack();
      await page.getByTestId('attempt-button').waitFor();

      // One tap clears it; the queue has no such section then.
      await page.getByTestId('result-mark-clear').click();
      await page.getByTestId('result-mark-band').waitFor({ state: 'detached' });
      await openQueue(page);
      assert.equal(await page.getByTestId('queue-section-marked').count(), 0);
    });

    it('pictures: the marked card and the row, light and dark, phone, tablet and large text', async (t) => {
      const taken = await takeScreenshots(t, 'result-marks', async (page) => {
        await openApp(page);
        await openWorkspace(page, picturesRoute);
        await openMarkDialog(page);
        await page.getByTestId('mark-note-field').fill(note);
        const { width, height } = page.viewportSize()!;
        const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
        await shot(page, `dialog-${width}x${height}-${dark ? 'dark' : 'light'}`);
        await page.getByTestId('mark-save').click();
        // The press scrolled the page to the toolbar; the picture is of the card.
        await page.getByTestId('result-mark-band').scrollIntoViewIfNeeded();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // The band, its clear and the mark's button stay within the screen's width.
        for (const id of ['result-mark-band', 'result-mark-clear', 'mark-button']) {
          const box = await page.getByTestId(id).boundingBox();
          assert.ok(box !== null && box.x >= 0 && box.x + box.width <= width + 0.5, id);
        }
        await assertNothingCut(page, `${width}x${height}-${dark ? 'dark' : 'light'}`);
        await page.getByTestId('result-mark-band').scrollIntoViewIfNeeded();
        if (width >= 1024) {
          await page.getByTestId('participant-row-mark-0').waitFor();
        }
      });
      assert.equal(taken.length, 6);
    });
  });
}
