// The route protocol for the secretary, the sunlight palette and the licences page: each through the
// real web build.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demoEventIds,
  demoJudgeUserName,
  demoProtocolIds,
  demoSeed,
} from '../tools/judge-api-emulator/demo_data';
import { backgroundAt, cssRgb, openApp } from './app_page';
import { browserFixture } from './fixture';
import { openWorkspace, tapAttempt, tile, waitForQueueCount } from './judging_page';
import { screenshotDir } from './screenshots';

// Routes no other browser test judges: 200 men with two zones, and 120 women with one.
const protocolRoute = {
  eventId: demoEventIds.current,
  protocolId: demoProtocolIds.menQualification,
  route: 3,
};
/**
 * The licences case opens this route too, but only looks at it; the sunlight case is the one that
 * records a result here.
 */
const sunlightRoute = {
  eventId: demoEventIds.current,
  protocolId: demoProtocolIds.womenQualification,
  route: 5,
};

/**
 * Expected names and start numbers are taken from the demo seed, so the assertions follow it when
 * the demo data changes.
 */
const seed = demoSeed('x');
/**
 * An id missing from the seed throws here while the module loads, before any browser page is
 * opened.
 */
const menStartList = seed.protocols.find((p) => p.id === protocolRoute.protocolId)!.participants;
const judgeName = seed.judges.find((j) => j.userName === demoJudgeUserName)!.name;

// A cut send makes chromium report the reset connection on the console.
const networkErrors = [/net::ERR_CONNECTION_RESET/, /net::ERR_EMPTY_RESPONSE/, /Failed to load/];

const phone = { width: 360, height: 640 };
const tablet = { width: 1024, height: 768 };

/**
 * The name is the whole key: a second shot with the same name replaces the first one.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `beyond-${name}.png`) });
}

/** Waits until the snack bar with `text` has faded fully in, so that a screenshot shows it. */
async function snackShown(page: Page, text: string): Promise<void> {
  // This wait alone is not enough, because Playwright counts an element with zero opacity as
  // visible.
  await page.getByText(text).waitFor();
  // The function runs inside the page and cannot see this module's variables, so the text travels
  // as an argument.
  await page.waitForFunction((wanted) => {
    // The innermost element with the text: the fade may sit on any wrapper above it.
    const leaf = [...document.querySelectorAll('div')].findLast((e) => e.textContent === wanted);
    // The computed opacity of an element leaves out that of its ancestors, so the values are
    // multiplied up to the root: a half-faded wrapper inside another half-faded one gives 0.25.
    let opacity = 1;
    for (let e: Element | null = leaf ?? null; e !== null; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    // With no match the loop never runs and the opacity stays 1, hence the separate check for the
    // leaf. The limit of 0.99 spares an exact comparison of a product of fractions.
    return leaf !== undefined && opacity > 0.99;
  }, text);
}

async function openContextDialog(page: Page): Promise<void> {
  await page.getByTestId('context-header').click();
  await page.getByTestId('context-dialog').waitFor();
}

/**
 * Starts from the judging screen with no dialog open, since it goes through the context header.
 * The first use in the protocol case spells out the same steps in order to take a picture between
 * them.
 */
async function openProtocolDialog(page: Page): Promise<void> {
  await openContextDialog(page);
  await page.getByTestId('context-route-protocol').click();
  await page.getByTestId('protocol-dialog').waitFor();
}

/** The computed border of the element carrying `testID`'s tile, as "width style". */
function borderOf(page: Page, label: string): Promise<string> {
  // Only the top edge is read and stands for the whole frame; the result looks like "2px dashed".
  return tile(page, label).evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.borderTopWidth} ${style.borderTopStyle}`;
  });
}

/** The page's own ground: the left margin beside the result toolbar, where only the layout paints. */
async function pageGround(page: Page): Promise<string | null> {
  const box = await page.getByTestId('result-toolbar').boundingBox();
  assert.ok(box !== null);
  // Two pixels from the left edge, at half the toolbar's height: a toolbar at 100 with height 40
  // is sampled at 120.
  return backgroundAt(page, 2, box.y + box.height / 2);
}

export function beyondLetterTests(): void {
  describe('beyond the letter', () => {
    it('the route protocol: the text by clipboard and the CSV as a download, with what the server has not taken', async (t) => {
      const { emulator } = browserFixture();
      const page = await browserFixture().newPage(t, {
        viewport: phone,
        colorScheme: 'light',
        timezoneId: 'Asia/Yekaterinburg',
        permissions: ['clipboard-read', 'clipboard-write'],
        allowedConsoleErrors: networkErrors,
      });
      // This browser's share sheet would be the system's: the clipboard path is the one to check.
      await page.addInitScript(() => {
        // Done before the app loads, so that the app finds no share function and takes the
        // clipboard path.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      await openApp(page);
      await openWorkspace(page, protocolRoute);

      // The first participant's result reaches the server; the second one's stays on the device.
      await tapAttempt(page, 2);
      // Tapped after two attempts, the zone is recorded on attempt 2, which is the "Зона: 2"
      // expected in the text and the CSV below.
      await tile(page, 'Зона').click();
      // The queue has to be empty before the connection is cut. Otherwise the first result could
      // stay on the device too, and the protocol would count two unaccepted results instead of
      // one.
      await waitForQueueCount(page, 0);
      const cut = emulator.injectFault(
        { kind: 'reset' },
        { times: Infinity, match: { method: 'PUT' } },
      );
      // Without an end the fault would go on resetting PUT requests, as it has no limit on the
      // number of times.
      t.after(() => cut.cancel());
      await page.getByRole('button', { name: 'Следующий', exact: true }).click();
      await tapAttempt(page);
      await waitForQueueCount(page, 1);

      await openContextDialog(page);
      await shot(page, 'protocol-context-dialog-phone-light');
      await page.getByTestId('context-route-protocol').click();
      await page.getByTestId('protocol-dialog').waitFor();
      await page.getByText('Трасса 3. Участников: 200. Не принято сервером: 1.').waitFor();
      await shot(page, 'protocol-dialog-phone-light');

      // As text: on the clipboard, and the judge is told so.
      await page.getByTestId('protocol-text').click();
      await snackShown(page, 'Текст протокола скопирован в буфер обмена.');
      await shot(page, 'protocol-copied-phone-light');
      // Reading the clipboard back needs the permission granted when the page was created.
      const text = await page.evaluate(() => navigator.clipboard.readText());
      const lines = text.split('\n');
      assert.deepEqual(lines.slice(0, 5), [
        'Судья НВК — протокол трассы',
        'Мероприятие: Кубок Урала по боулдерингу',
        'Протокол: Б · Мужчины · Квалификация',
        'Трасса: 3',
        `Судья: ${judgeName}`,
      ]);
      // The time zone was fixed for the page, so the offset and the zone's name can be matched
      // literally; the date and time are checked only for their shape.
      assert.match(
        lines[5]!,
        /^Время устройства: \d\d\.\d\d\.\d{4} \d\d:\d\d \(UTC\+05:00, Asia\/Yekaterinburg\)$/,
      );
      assert.equal(lines[6], 'Не принято сервером: 1');
      const [first, second, third] = menStartList;
      assert.equal(
        lines[9],
        `№ ${first!.startNumber} · ${first!.name} · Попытки: 2 · Зона: 2 · Зона 2: — · TOP: — · Принято сервером`,
      );
      assert.equal(
        lines[10],
        `№ ${second!.startNumber} · ${second!.name} · Попытки: 1 · Зона: — · Зона 2: — · TOP: — · Ожидает отправки`,
      );
      // With 200 participants this makes 209 lines: one for each of them after the nine leading
      // ones, and no newline at the end.
      assert.equal(lines.length, 9 + menStartList.length);

      // As CSV: a download with the byte order mark, a header row and one record per participant.
      await openProtocolDialog(page);
      // The wait for the download is set up before the click; the other way round, a quick
      // download could fire its event before anyone listens.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('protocol-csv').click(),
      ]);
      assert.match(download.suggestedFilename(), /^route-3-protocol-\d{8}-\d{4}\.csv$/);
      await snackShown(page, `Файл протокола скачан: ${download.suggestedFilename()}`);
      // The path resolves only once the download has finished, so the bytes read are the complete
      // file.
      const bytes = await readFile((await download.path())!);
      assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
      // The three leading bytes are cut off first; left in, they would become part of the first
      // column's name and break the comparison of the header.
      const records = bytes.subarray(3).toString('utf8').split('\r\n');
      assert.equal(
        records[0],
        'Стартовый номер,Участник,Попытки,Зона,Зона 2,TOP,Статус,Под вопросом (заметка)',
      );
      // Eight columns, and a value that is not set is an empty field: attempts 2, zone 2, then
      // nothing for the second zone and TOP, the status, and nothing for the note.
      assert.equal(records[1], `${first!.startNumber},${first!.name},2,2,,,Принято сервером,`);
      assert.equal(records[2], `${second!.startNumber},${second!.name},1,,,,Ожидает отправки,`);
      // Nobody has touched the third participant: zero attempts is written as 0, not left empty,
      // and the status says so.
      assert.equal(records[3], `${third!.startNumber},${third!.name},0,,,,Нет попыток,`);
      // 200 participants give 202 pieces: the header, the records, and the empty string that
      // follows the last line break.
      assert.equal(records.length, menStartList.length + 2);
      assert.equal(records.at(-1), '');
      await shot(page, 'protocol-downloaded-phone-light');
    });

    it('the licences page: reached from the context dialog, the fonts’ licence as the app ships it', async (t) => {
      const page = await browserFixture().newPage(t, { viewport: phone, colorScheme: 'light' });
      await openApp(page);
      await openWorkspace(page, sunlightRoute);
      await openContextDialog(page);
      await page.getByTestId('context-licences').click();
      const text = page.getByTestId('licence-text-0');
      await text.waitFor();
      // The page must show the file to the letter, line breaks included. The path is relative, so
      // the tests have to be started from the folder that holds `assets`.
      assert.equal(await text.textContent(), await readFile('assets/fonts/OFL.txt', 'utf8'));
      await page.getByRole('heading', { name: 'Oswald, Open Sans' }).waitFor();
      await shot(page, 'licences-phone-light');
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByTestId('attempt-button').waitFor();
      // Going back lands on the judging screen and not in the dialog the page was opened from. The
      // attempt button is awaited first because the count does not wait.
      assert.equal(await page.getByTestId('context-dialog').count(), 0);
    });

    it('sunlight: switched on over the dark scheme, tiles framed by state, kept across a reload, switched off', async (t) => {
      const page = await browserFixture().newPage(t, { viewport: phone, colorScheme: 'dark' });
      await openApp(page);
      await openWorkspace(page, sunlightRoute);
      await tapAttempt(page);
      await tile(page, 'Зона').click();
      await page.getByTestId('attempts-value').filter({ hasText: '1' }).waitFor();
      // The ground before the switch; the last step of this case expects the same colour back.
      assert.equal(await pageGround(page), cssRgb(0xff15161a));

      await openContextDialog(page);
      await page.getByRole('button', { name: 'Яркое солнце: включить' }).click();
      // The switch closes the dialog by itself. The ground is read only afterwards, so that the
      // dialog cannot colour the sampled point.
      await page.getByTestId('context-dialog').waitFor({ state: 'detached' });
      // Polled rather than read once, and it has to be stored before the reload further down,
      // which depends on it.
      await page.waitForFunction(() => localStorage.getItem('judge.sunlight.v1') === 'on');
      assert.equal(await pageGround(page), cssRgb(0xfff0f0f0));
      assert.equal(
        await page.getByTestId('participant-name').evaluate((e) => getComputedStyle(e).color),
        cssRgb(0xff000000),
      );
      // The zone is reached and closed, TOP is still open: a dashed frame and a heavy one.
      assert.equal(await borderOf(page, 'Зона'), '2px dashed');
      assert.equal(await borderOf(page, 'TOP'), '3px solid');
      await shot(page, 'sunlight-judging-phone');
      // Resized without a reload, so the tablet pictures show the same result and palette as the
      // phone one.
      await page.setViewportSize(tablet);
      await page.getByTestId('attempt-button').waitFor();
      await shot(page, 'sunlight-judging-tablet');
      await openContextDialog(page);
      await shot(page, 'sunlight-context-dialog-tablet');
      await page.getByTestId('context-close').click();
      await page.getByTestId('context-dialog').waitFor({ state: 'detached' });

      // The choice is the device's: a reload starts in sunlight straight away.
      await page.setViewportSize(phone);
      await page.reload();
      await page.getByTestId('attempt-button').waitFor();
      // Read once, as soon as the judging screen is there: the stored choice must already be in
      // force, although the browser still asks for the dark scheme.
      assert.equal(await pageGround(page), cssRgb(0xfff0f0f0));

      await openContextDialog(page);
      await page.getByRole('button', { name: 'Яркое солнце: выключить' }).click();
      await page.getByTestId('context-dialog').waitFor({ state: 'detached' });
      // Switching off stores a value of its own instead of removing the key.
      await page.waitForFunction(() => localStorage.getItem('judge.sunlight.v1') === 'off');
      assert.equal(await pageGround(page), cssRgb(0xff15161a));
      // The heavy frame belongs to sunlight alone: the same open TOP tile goes back from 3px to
      // 1px.
      assert.equal(await borderOf(page, 'TOP'), '1px solid');
    });
  });
}
