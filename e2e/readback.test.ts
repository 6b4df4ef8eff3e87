// The result turned to the athlete: the page, reading it aloud and the athlete's confirmation in
// История, through the real web build and the local judge API.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { demoEventIds, demoProtocolIds, demoSeed } from '../tools/judge-api-emulator/demo_data';
import { axeFindings } from './accessibility_checks';
import { openApp } from './app_page';
import { browserFixture } from './fixture';
import { openWorkspace, tapAttempt, tile, waitForQueueCount, waitForStored } from './judging_page';
import { screenshotDir, takeScreenshots } from './screenshots';

// Both with two zones: 20 women (flow), 200 men (pictures), on a local judge API of the suite's own,
// so that no other browser test's results meet these.
const flowRoute = {
  eventId: demoEventIds.current,
  protocolId: demoProtocolIds.womenSemifinal,
  route: 2,
};
const picturesRoute = {
  eventId: demoEventIds.current,
  protocolId: demoProtocolIds.menQualification,
  route: 5,
};

const phone = { width: 360, height: 640 };
const tablet = { width: 1024, height: 768 };

/**
 * The uri also serves as the voice's name, and it is the first part of each entry kept in
 * `window.__spoken`.
 */
interface FakeVoice {
  readonly uri: string;
  readonly lang: string;
}

/**
 * The browser's speech synthesis as a device would have it: these voices, and every utterance kept
 * as "voice|language|text" in `window.__spoken`. Headless chromium has no voices of its own.
 */
async function fakeSpeech(page: Page, voices: readonly FakeVoice[]): Promise<void> {
  // Plain script text: a function handed over would carry the test build's name helpers.
  const known = JSON.stringify(
    voices.map((v) => ({ voiceURI: v.uri, lang: v.lang, name: v.uri, default: false })),
  );
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the app is opened, and a reload starts again with an empty list. An utterance needs its voice
  // set, because speak reads u.voice.voiceURI and throws without one. The end is reported 50 ms
  // later through onend, and cancel does not stop that.
  await page.addInitScript({
    content: `(() => {
      const spoken = [];
      const known = ${known};
      window.__spoken = spoken;
      Object.defineProperty(window, 'speechSynthesis', {
        configurable: true,
        value: {
          getVoices: () => known,
          speak: (u) => {
            spoken.push(u.voice.voiceURI + '|' + u.lang + '|' + u.text);
            setTimeout(() => u.onend(), 50);
          },
          cancel: () => undefined,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        },
      });
      window.SpeechSynthesisUtterance = function (text) {
        this.text = text;
      };
    })();`,
  });
}

/** A local judge API of this test's own, with the demo data and sign-in: the app's address. */
async function ownServer(t: TestContext): Promise<string> {
  // Each call starts another server, so tests that share flowRoute do not meet each other's
  // results. The seed takes the fixture's password.
  const fixture = browserFixture();
  return (await fixture.startServer(t, demoSeed(fixture.judgePassword))).url;
}

async function openOwnApp(t: TestContext, page: Page): Promise<void> {
  await openApp(page, await ownServer(t));
}

function spokenTexts(page: Page): Promise<string[]> {
  // The list exists only where fakeSpeech was called before the page loaded. What comes back is a
  // copy, so later utterances need another call.
  return page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken);
}

async function openReadback(page: Page): Promise<void> {
  // Found by its accessible name, which the button has on a phone too, where the words are not
  // drawn. The judging layout must be open. Waiting for the summary lets callers read the page's
  // figures straight away.
  await page.getByRole('button', { name: 'Показать спортсмену' }).click();
  await page.getByTestId('readback-summary').waitFor();
}

async function closeReadback(page: Page): Promise<void> {
  // Leaves by the keyboard without confirming. The next step may touch the judging layout only
  // once "Попытка" is back.
  await page.keyboard.press('Escape');
  await page.getByTestId('attempt-button').waitFor();
}

/** The newest rows of История on the correction screen, as read; the screen closed again. */
async function historyRows(page: Page, count: number): Promise<string[]> {
  await page.getByTestId('correct-button').click();
  // Waits for the last row asked for, so fewer than `count` entries end in a timeout and not in a
  // short list.
  await page
    .getByTestId('attempt-log-entry')
    .nth(count - 1)
    .waitFor();
  const rows = page.getByTestId('attempt-log-entry');
  // Promise.all keeps the order of the rows, so index 0 is the newest. A row without a label reads
  // as an empty string, which then fails the caller's pattern.
  const read = await Promise.all(
    (await rows.all())
      .slice(0, count)
      .map(async (row) => (await row.getAttribute('aria-label')) ?? ''),
  );
  await page.getByTestId('correction-cancel').click();
  await page.getByTestId('attempt-button').waitFor();
  return read;
}

function summary(page: Page): Promise<string | null> {
  return page.getByTestId('readback-summary').getAttribute('aria-label');
}

/** Every figure, the title and both actions lie inside the viewport. */
async function assertAllInView(page: Page): Promise<void> {
  // The size is read on each call, so the same check holds after setViewportSize.
  const { width, height } = page.viewportSize()!;
  for (const id of [
    'readback-start-number',
    'readback-top',
    'readback-zone',
    'readback-zone2',
    'readback-attempts',
    'readback-read-aloud',
    'readback-confirm',
    'title-bar-back',
  ]) {
    // A missing or hidden element has no box, and the test fails on reading it. That includes
    // "Зона 2", so the route must have two zones. The right and bottom edges may pass the window
    // by half a pixel: at a width of 360, an edge at 360.5 passes and one at 361 does not. The
    // left and top edges have no such allowance.
    const box = (await page.getByTestId(id).boundingBox())!;
    assert.ok(
      box.x >= 0 &&
        box.y >= 0 &&
        box.x + box.width <= width + 0.5 &&
        box.y + box.height <= height + 0.5,
      `${id} is out of view at ${width} × ${height}: ${JSON.stringify(box)}`,
    );
  }
}

async function shot(page: Page, name: string): Promise<void> {
  // The picture waits for the fonts, so it does not catch a fallback face. The promise is mapped
  // to undefined because its own value, a FontFaceSet, is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(screenshotDir, `readback-${name}.png`) });
}

export function readbackTests(): void {
  describe('readback to the athlete', () => {
    it('shows and reads the result, and the athlete’s confirmation goes to История, older than a later change', async (t) => {
      const page = await browserFixture().newPage(t, { viewport: phone, colorScheme: 'light' });
      // The English voice comes first on purpose of the check below: taking simply the first voice
      // in the list would be caught.
      await fakeSpeech(page, [
        { uri: 'en', lang: 'en-US' },
        { uri: 'ru', lang: 'ru-RU' },
      ]);
      await openOwnApp(t, page);
      await openWorkspace(page, flowRoute);
      // Number and name are read from the card, and the expected texts are built from them, so the
      // test does not depend on which participant is selected.
      const startNumber = (await page.getByTestId('participant-start-number-value').textContent())!;
      const name = (await page.getByTestId('participant-name').textContent())!;
      // Two attempts and then the zone: the zone counts as reached on attempt 2, while TOP and
      // "Зона 2" stay unreached. Every text and figure expected below follows from this.
      await tapAttempt(page, 2);
      await tile(page, 'Зона').click();
      await waitForQueueCount(page, 0);
      await shot(page, 'judging-phone-light');
      // The button keeps the toolbar to one row, so nothing below it moves down.
      const toolbar = (await page.getByTestId('result-toolbar').boundingBox())!;
      assert.ok(toolbar.height < 60, `the toolbar wraps: ${toolbar.height}`);

      await openReadback(page);
      assert.equal(await page.getByTestId('readback-start-number').textContent(), startNumber);
      assert.equal(
        await summary(page),
        `Стартовый номер ${startNumber}, ${name}. TOP: не достигнуто. Зона: достигнуто с попытки 2. ` +
          'Зона 2: не достигнуто. Количество попыток: 2.',
      );
      const figures = await Promise.all(
        ['top', 'zone', 'zone2', 'attempts'].map((key) =>
          page.getByTestId(`readback-${key}-value`).textContent(),
        ),
      );
      // In the order of the keys above: a dash stands for what was not reached, the zone shows its
      // attempt, and the last figure is the number of attempts.
      assert.deepEqual(figures, ['—', '2', '—', '2']);
      await assertAllInView(page);
      await shot(page, 'page-phone-light');
      assert.deepEqual(await axeFindings(page, []), []);

      await page.getByRole('button', { name: 'Прочитать вслух' }).click();
      await page.getByRole('button', { name: 'Прочитать вслух' }).waitFor();
      // Comparing the whole list also proves that there was one utterance only. The spoken text is
      // not the summary's: it says "Топ" in Cyrillic and makes a sentence of the start number.
      assert.deepEqual(await spokenTexts(page), [
        `ru|ru-RU|Стартовый номер ${startNumber}. ${name}. Топ: не достигнуто. ` +
          'Зона: достигнуто с попытки 2. Зона 2: не достигнуто. Количество попыток: 2.',
      ]);

      // Leaving without the athlete's word logs nothing.
      await closeReadback(page);
      // The newest row is still the tap on the zone; a logged confirmation would stand before it.
      assert.match((await historyRows(page, 1))[0]!, /, Зона\. /);

      await openReadback(page);
      await page.getByTestId('readback-confirm').click();
      await page.getByTestId('attempt-button').waitFor();
      // Confirming closes the page by itself, with no Escape needed.
      assert.equal(await page.getByTestId('readback-summary').count(), 0);
      assert.match(
        (await historyRows(page, 1))[0]!,
        /^\d\d:\d\d:\d\d, Подтверждено спортсменом\. TOP: не достигнуто\. Зона: достигнуто с попытки 2\./,
      );
      await openReadback(page);
      await page
        .getByTestId('readback-confirmation')
        .getByText(/^Подтверждено спортсменом · \d\d:\d\d:\d\d$/)
        .waitFor();
      await closeReadback(page);

      // A change after it: the confirmation is older than the result, on the page and in История,
      // and stays so across a reload.
      await tapAttempt(page);
      await openReadback(page);
      await page
        .getByTestId('readback-confirmation')
        .getByText(/^Подтверждено до изменения результата · /)
        .waitFor();
      // The third attempt is counted, and the note about the confirmation must be the last
      // sentence of the label.
      assert.match(
        (await summary(page))!,
        /Количество попыток: 3\. Подтверждено до изменения результата · \d\d:\d\d:\d\d\.$/,
      );
      await shot(page, 'outdated-phone-light');
      await closeReadback(page);
      // The reload must wait for the device's storage, or the last change could be lost with the
      // page.
      await waitForStored(page);
      await page.reload();
      await page.getByTestId('attempt-button').waitFor();
      // Newest first: the third attempt, then the confirmation before it. The confirmation's row
      // keeps the count the athlete agreed to, 2, while the change shows 3.
      const [change, confirmed] = await historyRows(page, 2);
      assert.match(change!, /, Попытка\. .*Количество попыток: 3$/);
      assert.match(confirmed!, /, Подтверждено до изменения результата\. .*Количество попыток: 2$/);
    });

    it('without a Russian voice the button says so, and nothing is spoken in another voice', async (t) => {
      const page = await browserFixture().newPage(t, { viewport: phone, colorScheme: 'dark' });
      await fakeSpeech(page, [{ uri: 'en', lang: 'en-US' }]);
      await openOwnApp(t, page);
      await openWorkspace(page, flowRoute);
      await openReadback(page);
      const button = page.getByTestId('readback-read-aloud');
      await page.getByRole('button', { name: 'Нет русского голоса' }).waitFor();
      assert.equal(await button.getAttribute('aria-disabled'), 'true');
      // A forced click skips Playwright's wait for an enabled button, so the press is really tried
      // and the empty list below means something.
      await button.click({ force: true });
      assert.deepEqual(await spokenTexts(page), []);
      await shot(page, 'no-voice-phone-dark');
    });

    it('in sunlight, in landscape and on a tablet everything fits', async (t) => {
      const page = await browserFixture().newPage(t, { viewport: phone, colorScheme: 'light' });
      // Set before the app's scripts run, so the sunlight setting is already stored when the app
      // starts.
      await page.addInitScript(() => localStorage.setItem('judge.sunlight.v1', 'on'));
      await openOwnApp(t, page);
      await openWorkspace(page, flowRoute);
      await tapAttempt(page, 3);
      await openReadback(page);
      await assertAllInView(page);
      await shot(page, 'sunlight-phone');
      // The open page is resized, not opened anew, so the layout has to adapt in place.
      await page.setViewportSize({ width: 640, height: 360 });
      await assertAllInView(page);
      await shot(page, 'sunlight-landscape');
      await page.setViewportSize(tablet);
      await assertAllInView(page);
      await shot(page, 'sunlight-tablet');
      // On a tablet the button beside "Отменить" and "Исправить" has its name drawn, not only spoken.
      await closeReadback(page);
      await page.getByTestId('readback-button').getByText('Показать спортсмену').waitFor();
      await shot(page, 'sunlight-judging-tablet');
    });

    it('pictures: light and dark, phone, tablet and large text', async (t) => {
      // One server for all the pictures, started outside the callback: results recorded for one
      // picture are still there for the next.
      const url = await ownServer(t);
      await takeScreenshots(t, 'readback', async (page) => {
        await fakeSpeech(page, [{ uri: 'ru', lang: 'ru-RU' }]);
        await openApp(page, url);
        await openWorkspace(page, picturesRoute);
        await tapAttempt(page, 3);
        await tile(page, 'Зона').click();
        await page.waitForTimeout(400);
        await tile(page, 'Зона 2').click();
        await openReadback(page);
        // Confirmed at three attempts with both zones, then changed by a fourth attempt and TOP,
        // so the page in the picture carries a confirmation older than its result.
        await page.getByTestId('readback-confirm').click();
        await page.getByTestId('attempt-button').waitFor();
        await tapAttempt(page);
        await tile(page, 'TOP').click();
        await openReadback(page);
        await page.getByTestId('readback-confirmation').waitFor();
        // The button has this name only when a Russian voice is found, so the picture cannot show
        // the "Нет русского голоса" state.
        await page.getByRole('button', { name: 'Прочитать вслух' }).waitFor();
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
      });
    });
  });
}
