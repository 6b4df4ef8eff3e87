// The browser build under bad input: a publication that redirects, a second tab of the app, and
// names and numbers the server chose. Each test has a local judge API of its own.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import type { EmulatorSeed, SeedParticipant } from '../tools/judge-api-emulator';
import { demoSeed, demoSmallWorkspace } from '../tools/judge-api-emulator/demo_data';
import { openApp } from './app_page';
import { waitForSaveStatus, waitForSectionTitle, openQueue } from './decisions_page';
import { browserFixture } from './fixture';
import { openWorkspace, signIn, tapAttempt } from './judging_page';
import { screenshotDir } from './screenshots';

const phone = { width: 360, height: 640 };
const tablet = { width: 1024, height: 768 };

const longest = Number.MAX_SAFE_INTEGER; // 9 007 199 254 740 991
const reversed = '\u202eвонави'; // drawn as it stands, it reads "иванов"
/**
 * Holds a zero-width space and a zero-width joiner; with both taken out it reads "Петров Пётр".
 */
const hidden = 'Пе\u200bтров\u200d Пётр';
/**
 * Covers zero-width characters and direction marks, then embeddings and overrides, then isolates.
 */
const bidiControls = /[\u200b-\u200f\u202a-\u202e\u2066-\u2069]/;

// Names and numbers the server chose: a start number at the limit of exact integers, a bidi
// override, zero-width characters, and an event and a group of ten thousand characters.
function hostileSeed(password: string): EmulatorSeed {
  // The test reads rows by position, so the three odd participants must stay first and in this
  // order: long number, reversed name, hidden characters. The nine ordinary ones after them give
  // the list more rows to check for overlap.
  const participants: SeedParticipant[] = [
    {
      id: 'long',
      startNumber: longest,
      identificationNumber: longest,
      name: 'Длинный Номер',
      region: 'Москва',
    },
    { id: 'bidi', startNumber: 2, identificationNumber: 102, name: reversed, region: reversed },
    { id: 'zero', startNumber: 3, identificationNumber: 103, name: hidden, region: '' },
    ...Array.from({ length: 9 }, (_, i) => ({
      id: `p${i}`,
      startNumber: 10 + i,
      identificationNumber: 110 + i,
      name: `Участник ${i + 1}`,
      region: 'Екатеринбург',
    })),
  ];
  // The event name has 6 + 1 666 * 6 + 7 = 10 009 characters and the group 8 + 4 995 * 2 + 5 = 10
  // 003. The test's pattern counts the 1 666 repeats, so the two places must change together.
  return {
    events: [
      {
        id: 'huge',
        name: `Кубок ${'очень '.repeat(1_666)}длинный`,
        startDate: '2026-01-01',
        endDate: '2026-12-31',
      },
    ],
    protocols: [
      {
        id: 'hp',
        eventId: 'huge',
        group: `Мужчины ${'и '.repeat(4_995)}юноши`,
        round: 'Финал',
        status: 'ongoing',
        routeCount: 1,
        hasSecondZone: false,
        maxAttempts: 5,
        participants,
      },
    ],
    judges: [
      {
        userName: 'judge',
        password,
        userId: 'j1',
        name: `<b>Судья</b> ${reversed}`,
        protocols: 'all',
      },
    ],
  };
}

/**
 * Vertical edges in CSS pixels, measured from the top of the viewport.
 */
interface _Box {
  readonly top: number;
  readonly bottom: number;
}

/** Each participant row's box, and the lowest and highest edge of anything drawn inside it. */
function rowBoxes(page: Page): Promise<{ row: _Box; drawn: _Box; label: string; text: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="participant-row-"]')].map((row) => {
      const box = row.getBoundingClientRect();
      // Descendants at any depth are measured, so a deeply nested element that sticks out of the
      // row counts too. A row without child elements would give Infinity and -Infinity, which the
      // spill check accepts.
      const inner = [...row.querySelectorAll('*')].map((e) => e.getBoundingClientRect());
      return {
        row: { top: box.top, bottom: box.bottom },
        drawn: {
          top: Math.min(...inner.map((r) => r.top)),
          bottom: Math.max(...inner.map((r) => r.bottom)),
        },
        label: row.getAttribute('aria-label') ?? '',
        text: row.textContent ?? '',
      };
    }),
  );
}
const redirectMessage =
  'Публикация перенаправляет запрос (HTTP 3xx). Укажите конечные адреса судейских сервисов.';
const otherTab =
  'Приложение уже открыто в другой вкладке. Продолжите там или закройте ту вкладку: эта откроется сама.';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `bad-input-${name}.png`) });
}

/** The demo data on a server of the test's own, with this run's demo password. */
function demoServer(t: TestContext) {
  // Injected faults and request counts stay with one test this way, so neither disturbs another.
  return browserFixture().startServer(t, demoSeed(browserFixture().judgePassword));
}

export function badInputTests(): void {
  describe('bad input', () => {
    it('names and numbers the server chose: clamped where drawn, whole where spoken, never reversed', async (t) => {
      const server = await browserFixture().startServer(
        t,
        hostileSeed(browserFixture().judgePassword),
      );
      const page = await browserFixture().newPage(t, { viewport: tablet });
      await openApp(page, server.url);
      await page.getByTestId('setup-main').click();
      await signIn(page, 'judge', browserFixture().judgePassword);

      // Had the name been parsed as markup, the tags would be gone from the text content. They
      // must show as typed, while the override character in front of "вонави" must be dropped.
      const judge = (await page.getByTestId('picker-judge').textContent()) ?? '';
      assert.equal(judge, '<b>Судья</b> вонави');
      const eventRow = page.getByTestId('picker-event-huge');
      const eventBox = await eventRow.boundingBox();
      // A third of the tablet's height is 256 pixels, which a name of ten thousand characters
      // would far exceed if it were not clamped.
      assert.ok(
        eventBox !== null && eventBox.height < tablet.height / 3,
        `event row ${eventBox?.height}`,
      );
      // Clamping is for the eye only: the spoken label must still hold all the repeats.
      assert.match(
        (await eventRow.getAttribute('aria-label')) ?? '',
        /^Кубок (очень ){1666}длинный, /,
      );
      await shot(page, 'long-event');
      await eventRow.click();
      const protocolRow = page.getByTestId('picker-protocol-hp');
      const protocolBox = await protocolRow.boundingBox();
      assert.ok(protocolBox !== null && protocolBox.height < tablet.height / 3);
      await shot(page, 'long-group');
      await protocolRow.click();
      await page.getByTestId('picker-route-1').click();
      await page.getByTestId('attempt-button').waitFor();

      const rows = await rowBoxes(page);
      // Makes sure the three odd rows and at least one more are rendered, so the loop has pairs to
      // compare and the indexes below exist.
      assert.equal(rows.length > 3, true);
      for (const [index, { row, drawn }] of rows.entries()) {
        // Half a pixel of slack absorbs fractional layout positions, here and in the overlap
        // check.
        assert.ok(
          drawn.top >= row.top - 0.5 && drawn.bottom <= row.bottom + 0.5,
          `row ${index} spills`,
        );
        const next = rows[index + 1];
        if (next !== undefined)
          assert.ok(row.bottom <= next.row.top + 0.5, `row ${index} overlaps`);
      }
      // The number must come out digit for digit, without rounding, grouping or an exponent.
      assert.match(rows[0]!.label, /Стартовый номер 9007199254740991/);
      // Text and label are joined so that one check covers both what is drawn and what is spoken.
      assert.doesNotMatch(rows[1]!.text + rows[1]!.label, bidiControls);
      assert.match(rows[1]!.text, /вонави/);
      assert.match(rows[2]!.label, /Петров Пётр/);
      // No row has been clicked yet, so the card shows the participant selected at the start, the
      // one with the long number.
      const card = (await page.getByTestId('participant-card').getAttribute('aria-label')) ?? '';
      assert.match(card, /ИН 9007199254740991/);
      await shot(page, 'long-start-number');
      await page.getByTestId('participant-row-1').click();
      assert.doesNotMatch(
        (await page.getByTestId('participant-card').textContent()) ?? '',
        bidiControls,
      );
      await shot(page, 'bidi-name');
    });

    it('a publication that redirects: sign-in says so, and a result goes to review instead of being resent', async (t) => {
      const server = await demoServer(t);
      const page = await browserFixture().newPage(t, { viewport: phone });
      await openApp(page, server.url);

      // Set up after the page has loaded and before the sign-in. With `times: 1` only the first
      // POST to the auth service is redirected, so the second sign-in below goes through.
      const signInRedirect = server.injectFault(
        { kind: 'redirect', status: 307 },
        { match: { service: 'auth', method: 'POST' }, times: 1 },
      );
      await page.getByTestId('setup-main').click();
      await signIn(page, 'judge', browserFixture().judgePassword);
      await page.getByTestId('connection-error').filter({ hasText: redirectMessage }).waitFor();
      // One hit shows that the app reported the redirect without repeating the request by itself.
      assert.equal(signInRedirect.hits, 1);
      await shot(page, 'sign-in-redirect');

      // Signs in again from the same form, with the name and password still filled in.
      await page.getByTestId('connection-login').click();
      await page.getByTestId(`picker-event-${demoSmallWorkspace.eventId}`).click();
      await page.getByTestId(`picker-protocol-${demoSmallWorkspace.protocolId}`).click();
      await page.getByTestId(`picker-route-${demoSmallWorkspace.route}`).click();
      await page.getByTestId('attempt-button').waitFor();

      // The fault has no limit, so a resent result would be redirected and counted again instead
      // of being accepted unnoticed. Status 307 asks the client to repeat the same method and body
      // at the new address, which for a result would mean sending it twice.
      const putRedirect = server.injectFault(
        { kind: 'redirect', status: 307 },
        { match: { method: 'PUT' }, times: Infinity },
      );
      await tapAttempt(page);
      await waitForSaveStatus(page, 'Требует разбора');
      const sheet = await openQueue(page);
      // The heading carries the number of entries: the single tap must give one result to review.
      await waitForSectionTitle(page, 'review', 'ТРЕБУЮТ РАЗБОРА · 1');
      await sheet.getByText(redirectMessage, { exact: true }).first().waitFor();
      await shot(page, 'result-redirect');
      // Past the 5-second retry of a transient failure: nothing was sent again.
      await page.waitForTimeout(6_000);
      // The first count is of requests that met the fault, the second of PUT requests the server
      // received. Both at 1 rule out a resend.
      assert.equal(putRedirect.hits, 1);
      assert.equal(server.requestCount({ method: 'PUT' }), 1);
    });

    it('a second tab says the app is open in the other one, and opens by itself once that closes', async (t) => {
      const server = await demoServer(t);
      const first = await browserFixture().newPage(t, { viewport: phone });
      await openApp(first, server.url);
      await openWorkspace(first, demoSmallWorkspace);
      // Gives the first tab a result the server has accepted, so there is saved work for the
      // second tab to show later.
      await tapAttempt(first, 2);
      await waitForSaveStatus(first, 'Принято сервером');

      // The same browser profile: a tab beside the first.
      const second = await first.context().newPage();
      // This page comes from the browser context and not from the fixture's `newPage`, so the test
      // gathers its errors itself. The listeners go on before the app opens, so that errors of the
      // start-up count.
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
      // Waits for the same message again, since a retry that got through would replace it with the
      // app.
      await second.getByTestId('load-error').filter({ hasText: otherTab }).waitFor();

      await first.close();
      // Nothing is clicked in the second tab after the first closes: it has 20 seconds to notice
      // and open. That it lands on the attempt button shows that it returns to the workspace
      // chosen in the first tab.
      await second.getByTestId('attempt-button').waitFor({ timeout: 20_000 });
      await waitForSaveStatus(second, 'Принято сервером');
      await shot(second, 'second-tab-opened');
      // Checked last, so it covers the blocked start, the retry and the takeover: being locked out
      // must show as a message on the screen, not as an error in the console.
      assert.deepEqual(problems, []);
    });
  });
}
