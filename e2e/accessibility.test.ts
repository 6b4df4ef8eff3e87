/*
 * Drives the app in a real browser through its set-up, judging, queue and dialog states and checks
 * each for axe findings, undersized touch targets and movement under reduced motion. A test opens
 * a page with newAuditedPage, brings the app to a state and hands it to StateAudit.check, which
 * repeats the checks over viewport sizes and both palettes and only collects what fails. An audit
 * reports nothing until assertClean is called, so that call has to come after the last check. The
 * first test uses no app: it gives the helpers a page with known faults to prove that they find
 * them. Some states also need the fixture's emulator to refuse or cut requests before the taps are
 * made.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { demoEventIds, demoProtocolIds, demoSeed } from '../tools/judge-api-emulator/demo_data';
import {
  axeFindings,
  recordAnimationStarts,
  runningAnimations,
  smallTargets,
  type KnownFalseFinding,
} from './accessibility_checks';
import { openApp, settleApp } from './app_page';
import { browserFixture } from './fixture';
import { openWorkspace, signIn, tapAttempt, tile, waitForQueueCount } from './judging_page';
import { screenshotDir } from './screenshots';

/**
 * Findings of axe that misread React Native Web's output. Each row names the rule and the elements,
 * and says why the finding is not a fault of the app. Nothing else is let through.
 */
const falseFindings: readonly KnownFalseFinding[] = [
  {
    rule: 'label-content-name-mismatch',
    element: [
      '[data-testid="context-header"]',
      '[data-testid^="picker-event-"]',
      '[data-testid^="picker-protocol-"]',
      '[data-testid^="participant-search-row:"]',
    ].join(', '),
    reason:
      'React Native Web draws each text of the control as a block of its own with no space between ' +
      'them, and axe joins them into one word ("…ПолуфиналТРАССА4"); read with the line breaks the ' +
      'eye sees, every visible word is in the name in the order shown',
  },
  {
    rule: 'label-content-name-mismatch',
    element: ['attempt', 'zone', 'zone2', 'top']
      .map((tile) => `[data-testid="${tile}-button"]`)
      .concat('[data-testid="sync-bar"]')
      .join(', '),
    reason:
      'the spoken label is the one the layout gives ("Попытка. Количество попыток: 0", "Зона, ' +
      'достигнуто с попытки 2", "{text}. Открыть очередь результатов. В очереди: {count}"): it ' +
      'starts with the visible label, and the digits axe wants right after it are the value (an ' +
      'attempt number, the count), which the name reads out with its meaning',
  },
  {
    rule: 'label-content-name-mismatch',
    element: '[data-testid^="participant-row-"]',
    reason:
      'the row is named as the judging layout gives it ("ИН {id}. {name}. Стартовый номер {n}. ' +
      '{status}"), which holds every visible word; the start number, drawn first in its column, is ' +
      'read after the name together with its caption',
  },
];

/** Controls with a hit area of their own: none so far beyond the common 48 × 48. */
const targetExceptions: readonly { readonly element: string; readonly minimum: number }[] = [];

const sizes = {
  phone: { width: 360, height: 640 },
  tablet: { width: 1024, height: 768 },
  // The browser's text scale is the page zoom: 200 % on the phone is a viewport of half the size.
  'large-text': { width: 180, height: 320 },
} as const;
type SizeName = keyof typeof sizes;
/**
 * Object.keys is typed as string[], so the cast is needed; it holds because the literal above has
 * just these keys.
 */
const everySize = Object.keys(sizes) as SizeName[];

// Chromium reports the loads that a test cuts off on purpose on the console.
const networkErrors = [/Failed to load resource/, /net::ERR_/];

interface Problem {
  /**
   * Each kind has a table of its own in assertClean. A kind added here without a table there would
   * fail the test with no word of the cause.
   */
  readonly kind: 'axe' | 'target' | 'motion';
  /** What is wrong, the same words wherever it shows. */
  readonly what: string;
  /**
   * The part that may differ between states, such as the measured size. Only the detail of the
   * first occurrence is printed.
   */
  readonly detail: string;
  /**
   * State, size and palette, as in "setup phone light".
   */
  readonly where: string;
}

/** Goes through each state in every size and both palettes and keeps what fails. */
class StateAudit {
  /**
   * Grows over all checks of one audit. Each test makes its own audit, so faults of different
   * tests do not mix.
   */
  private readonly problems: Problem[] = [];

  /**
   * Starts the screenshot names after "a11y-", so two audits may use the same state name without
   * overwriting each other's pictures.
   */
  constructor(private readonly prefix: string) {}

  /**
   * A full check makes 3 sizes × 2 palettes = 6 passes over the same live page, without a reload,
   * so the state has to survive resizing. A finding does not throw here, which lets the remaining
   * passes and states still be checked.
   */
  async check(page: Page, state: string, only: readonly SizeName[] = everySize): Promise<void> {
    // Kept so that the test can go on tapping in the layout it started with. It is null when the
    // page has no fixed viewport, and then nothing is restored.
    const before = page.viewportSize();
    for (const size of only) {
      await page.setViewportSize(sizes[size]);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
        // Has to come after both the resize and the palette change; otherwise sizes and colours of
        // the previous pass could be measured.
        await settleFrames(page);
        const where = `${state} ${size} ${colorScheme}`;
        for (const finding of await axeFindings(page, falseFindings)) {
          // A finding that matches a row of falseFindings carries that row's reason here and is
          // passed over; null means that no row explains it.
          if (finding.explainedBy === null) {
            this.problems.push({
              kind: 'axe',
              what: `${finding.rule} (${finding.impact}) on ${finding.element}`,
              detail: `${finding.html}\n      ${finding.summary}`,
              where,
            });
          }
        }
        for (const target of await smallTargets(page, targetExceptions)) {
          // The size goes into the detail and not into the words of the fault, so one control that
          // measures differently in two layouts still makes a single row.
          this.problems.push({
            kind: 'target',
            what: `${target.role} ${target.testID ?? '-'} "${target.name}"`,
            detail: `${target.width} × ${target.height}`,
            where,
          });
        }
        for (const moving of await runningAnimations(page)) {
          this.problems.push({ kind: 'motion', what: moving, detail: '', where });
        }
        // Taken in each pass, with or without findings, so a reported place such as "setup phone
        // light" has its picture in a11y-start-setup-phone-light.png.
        await page.screenshot({
          path: join(screenshotDir, `a11y-${this.prefix}-${state}-${size}-${colorScheme}.png`),
        });
      }
    }
    if (before !== null) {
      await page.setViewportSize(before);
    }
    // The last pass leaves the dark palette on; the steps that follow go on in the light one.
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await settleFrames(page);
  }

  /** Fails with one table per kind: each fault once, with the states it showed in. */
  assertClean(): void {
    if (this.problems.length === 0) {
      return;
    }
    // Groups the problems of one kind by their words. A button too small in "setup phone light"
    // and "setup phone dark" gives one row with both places after "in:", not two rows.
    const table = (kind: Problem['kind'], heading: string) => {
      const rows = new Map<string, { detail: string; where: string[] }>();
      for (const problem of this.problems.filter((p) => p.kind === kind)) {
        const row = rows.get(problem.what) ?? { detail: problem.detail, where: [] };
        row.where.push(problem.where);
        rows.set(problem.what, row);
      }
      // A kind without faults adds nothing to the message, not even its heading.
      if (rows.size === 0) {
        return '';
      }
      const lines = [...rows].map(
        ([what, row]) =>
          `  ${what}${row.detail === '' ? '' : ` — ${row.detail}`}\n      in: ${row.where.join(', ')}`,
      );
      return `${heading}\n${lines.join('\n')}\n`;
    };
    // The three tables go into one failure, so a single run shows the faults of every kind.
    assert.fail(
      table('axe', 'axe violations (serious or critical):') +
        table('target', 'touch targets under 48 × 48 (role, test id, name — width × height):') +
        table('motion', 'animations under reduced motion:'),
    );
  }
}

/** Two frames, the fonts and a short pause: what a resize or a palette change repaints has settled. */
async function settleFrames(page: Page): Promise<void> {
  // The first callback runs before the coming frame is painted. The second runs only when another
  // frame is due, so the new layout has been through a whole frame by then.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  // The promise resolves with the document's font set; mapping it to undefined avoids passing that
  // object out of the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Paid in every pass: a full check settles 6 times and once more at its end, so the pauses alone
  // take 7 × 150 ms, just over a second.
  await page.waitForTimeout(150);
}

async function newAuditedPage(t: TestContext): Promise<Page> {
  // With `recursive` an existing directory is no error, so every test can call this.
  await mkdir(screenshotDir, { recursive: true });
  const page = await browserFixture().newPage(t, {
    viewport: sizes.phone,
    reducedMotion: 'reduce',
    allowedConsoleErrors: networkErrors,
  });
  // An init script runs in each document loaded later, before that document's own scripts. It has
  // to be added before the app is opened, or movement during the load would go unrecorded; it also
  // covers the reload in the sign-in test.
  await page.addInitScript(recordAnimationStarts);
  return page;
}

/** The element that has the keyboard focus, by test id or accessible name. */
function focused(page: Page): Promise<string> {
  // The test id is tried first because tabTo compares the answer with one. The label and the tag
  // name only serve to make the list of stops readable.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) {
      return '(nothing)';
    }
    return (
      element.getAttribute('data-testid') ??
      element.getAttribute('aria-label') ??
      element.tagName.toLowerCase()
    );
  });
}

/**
 * Presses Tab until `testID` has the focus; fails after `limit` presses, naming each stop. With
 * `inside`, every stop must be within that element (a dialog keeps the keyboard to itself).
 */
async function tabTo(
  page: Page,
  testID: string,
  { inside, limit = 15 }: { readonly inside?: string; readonly limit?: number } = {},
): Promise<void> {
  // Every stop in order, printed by both failures below to show where the focus went.
  const stops: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    // Pressed before the first look, so a control that has the focus already does not count: the
    // focus must arrive there by Tab.
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now);
    if (inside !== undefined) {
      // The loose comparison covers both misses: undefined when nothing is active and null when
      // the element has no such ancestor.
      const within = await page.evaluate(
        (id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null,
        inside,
      );
      // Checked before the match, so a target outside the dialog fails as well, even though Tab
      // reached it.
      assert.ok(within, `Tab left ${inside}: ${stops.join(' → ')}`);
    }
    if (now === testID) {
      return;
    }
  }
  assert.fail(`Tab never reached ${testID}: ${stops.join(' → ')}`);
}

/**
 * The tests that record results use different pairs of protocol and route: this one with route 1
 * and with route 2, the qualification with route 2. Results of one test therefore do not show up
 * in another's layout.
 */
const womenSemifinal = {
  eventId: demoEventIds.current,
  protocolId: demoProtocolIds.womenSemifinal,
};
const womenQualification = {
  eventId: demoEventIds.current,
  protocolId: demoProtocolIds.womenQualification,
};

/**
 * The queue test relies on the order of this list: indexes 0 to 3 are taken as the first four
 * participants that "next" walks through. An unknown protocol id throws here at once.
 */
function startListOf(protocolId: string) {
  return demoSeed('x').protocols.find((p) => p.id === protocolId)!.participants;
}

/**
 * Only registers the tests when called; importing the module runs nothing. The fixture is asked
 * for inside the test bodies, not during registration.
 */
export function accessibilityTests(): void {
  describe('accessibility', () => {
    // Guards the other tests: a helper that stopped finding anything would let all of them pass.
    // Each fault therefore has an exact expected answer, and the large button must appear in none.
    it('the checks see what they look for', async (t) => {
      const page = await newAuditedPage(t);
      await page.setContent(`
        <html lang="ru"><head><title>Проверка</title></head><body><main>
          <h1>Проверка</h1>
          <button data-testid="small" style="width:20px;height:20px">+</button>
          <button data-testid="large" style="width:60px;height:60px">Да</button>
          <button data-testid="nameless" style="width:60px;height:60px"></button>
          <button data-testid="excused" style="width:60px;height:60px"></button>
          <div data-testid="spinning" style="width:10px;height:10px;animation:spin 1s linear infinite"></div>
          <div data-testid="scripted" style="width:10px;height:10px"></div>
          <style>@keyframes spin { to { transform: rotate(360deg); } }</style>
        </main></body></html>`);
      // Flips the opacity between 1 and 0 every 50 ms from a timer. There is no CSS animation to
      // list, so only watching the style over several frames can reveal it.
      await page.evaluate(() => {
        const element = document.querySelector<HTMLElement>('[data-testid="scripted"]')!;
        let step = 0;
        setInterval(() => (element.style.opacity = String((step += 1) % 2)), 50);
      });

      // The excused button measures 60 and would pass the common 48; a minimum of 61 makes it
      // fail, which proves that the row's own limit is used.
      const targets = await smallTargets(page, [
        { element: '[data-testid="excused"]', minimum: 61 },
      ]);
      assert.deepEqual(
        targets.map((target) => [target.testID, target.width, target.height]),
        [
          ['small', 20, 20],
          ['excused', 60, 60],
        ],
      );
      const moving = await runningAnimations(page);
      assert.ok(
        moving.some((entry) => /running spin on spinning/.test(entry)),
        moving.join('\n'),
      );
      assert.ok(moving.some((entry) => /style changed in \d+ frames on scripted/.test(entry)));
      const findings = await axeFindings(page, [
        { rule: 'button-name', element: '[data-testid="excused"]', reason: 'a test row' },
      ]);
      // A matching row does not remove the finding but fills in explainedBy; leaving it out is up
      // to StateAudit.check.
      assert.deepEqual(
        findings.map((finding) => [finding.rule, finding.element, finding.explainedBy]),
        [
          ['button-name', 'nameless', null],
          ['button-name', 'excused', 'a test row'],
        ],
      );
    });

    it('set-up, connection and picker: clean, and the sign-in done with Tab and Enter', async (t) => {
      const page = await newAuditedPage(t);
      const audit = new StateAudit('start');
      await openApp(page);
      await settleApp(page);
      await audit.check(page, 'setup');

      // A refused sign-in first: the error line is a state of its own.
      await page.getByTestId('setup-main').click();
      await page.getByTestId('connection-user').waitFor();
      await audit.check(page, 'connection');
      await signIn(page, 'judge', `${browserFixture().judgePassword}-wrong`);
      await page.getByTestId('connection-error').waitFor();
      await audit.check(page, 'connection-refused');

      // Then from a fresh start with the keyboard alone: Tab to each control, Enter to press it.
      await page.reload();
      await page.getByTestId('setup-main').waitFor();
      // tabTo fails the test if the control cannot be reached, and the typing below goes to
      // whatever has the focus, so each tabTo has to come before its input.
      await tabTo(page, 'setup-main');
      await page.keyboard.press('Enter');
      await page.getByTestId('connection-user').waitFor();
      await tabTo(page, 'connection-user');
      await page.keyboard.type('judge');
      await tabTo(page, 'connection-password');
      await page.keyboard.type(browserFixture().judgePassword);
      await tabTo(page, 'connection-login');
      await page.keyboard.press('Enter');
      // The picker shows up only if the keys typed above really signed the judge in.
      await page.getByTestId(`picker-event-${womenSemifinal.eventId}`).waitFor();
      await audit.check(page, 'picker-events');

      await page.getByTestId(`picker-event-${womenSemifinal.eventId}`).click();
      await page.getByTestId(`picker-protocol-${womenSemifinal.protocolId}`).waitFor();
      await audit.check(page, 'picker-protocols');

      await page.getByTestId(`picker-protocol-${womenSemifinal.protocolId}`).click();
      await page.getByTestId('picker-route-1').waitFor();
      await audit.check(page, 'picker-routes');
      audit.assertClean();
    });

    it('judging at 360 × 640 and 1024 × 768, correction and search', async (t) => {
      const page = await newAuditedPage(t);
      const audit = new StateAudit('judging');
      await openApp(page);
      await openWorkspace(page, { ...womenSemifinal, route: 1 });
      await settleApp(page);
      await audit.check(page, 'fresh');

      // Results in every tile state: a zone reached, attempts counted.
      await tapAttempt(page, 2);
      await tile(page, 'Зона').click();
      // An empty queue means the result has been sent, so the count does not change between the
      // passes of the next check.
      await waitForQueueCount(page, 0);
      // Leaves out the large text: 2 sizes × 2 palettes, 4 passes instead of 6.
      await audit.check(page, 'recorded', ['phone', 'tablet']);

      await page.getByTestId('correct-button').click();
      await page.getByTestId('correction-apply').waitFor();
      await audit.check(page, 'correction');
      await page.getByTestId('correction-cancel').click();
      await page.getByTestId('attempt-button').waitFor();

      await page.getByTestId('navigation-search').click();
      await page.getByTestId('participant-search').waitFor();
      await audit.check(page, 'search');
      await page.getByTestId('participant-search-field').fill('я');
      // The letter typed above must match nobody in the start list, or this wait times out.
      await page.getByTestId('participant-search-empty').waitFor();
      await audit.check(page, 'search-nothing-found', ['phone']);
      audit.assertClean();
    });

    it('queue sheet with every section, and the archive', async (t) => {
      const { emulator } = browserFixture();
      const route = 2;
      const list = startListOf(womenSemifinal.protocolId);
      const page = await newAuditedPage(t);
      const audit = new StateAudit('queue');
      await openApp(page);
      await openWorkspace(page, { ...womenSemifinal, route });
      // The `$` ties the pattern to the whole id; without it an id that begins another one would
      // match that participant's path too.
      const resultPath = (index: number) =>
        new RegExp(`/routes/${route}/results/${list[index]!.id}$`);

      // First: refused twice (one is handed off, one stays for review).
      const refusal = emulator.injectFault(
        {
          kind: 'respond',
          status: 422,
          body: { error: { code: 'INVALID_RESULT', message: 'Результат отклонён секретарём' } },
        },
        {
          times: Infinity,
          // Only writes for the first two participants are refused. Reads and the other
          // participants' results go through, which the conflict of the third needs.
          match: (request) =>
            request.method === 'PUT' &&
            (resultPath(0).test(request.path) || resultPath(1).test(request.path)),
        },
      );
      await tapAttempt(page);
      await page.getByRole('button', { name: 'Следующий', exact: true }).click();
      await tapAttempt(page);
      // Third: changed on the server meanwhile, so it comes back as a conflict.
      emulator.setServerResult(womenSemifinal.protocolId, route, list[2]!.id, {
        attempts: 3,
        zone: 1,
        zone2: null,
        top: null,
      });
      await page.getByRole('button', { name: 'Следующий', exact: true }).click();
      await tapAttempt(page);
      // The two refused results and the conflict all stay in the queue, hence 3. The fourth, cut
      // off below, makes it 4.
      await waitForQueueCount(page, 3);
      // Fourth: waiting, as the network to the results is cut.
      const cut = emulator.injectFault(
        { kind: 'reset' },
        { times: Infinity, match: { method: 'PUT', path: resultPath(3) } },
      );
      await page.getByRole('button', { name: 'Следующий', exact: true }).click();
      await tapAttempt(page);
      await waitForQueueCount(page, 4);

      await page.getByTestId('sync-bar').click();
      await page.getByTestId('queue-sheet').waitFor();
      // Hands off the first refused result, which moves it to the section awaited next. The second
      // stays under review, the third under conflicts and the fourth under waiting, so every
      // section has one row.
      await page.getByTestId(`queue-mark-${list[0]!.id}`).click();
      await page.getByText('ПЕРЕДАННЫЕ · 1').waitFor();
      for (const section of ['waiting', 'conflicts', 'review']) {
        await page.getByTestId(`queue-section-${section}`).waitFor();
      }
      await audit.check(page, 'sheet');
      // Each row is one named element for readers, in the words the queue gives it.
      const tree = await page.getByTestId('queue-sheet').ariaSnapshot();
      // Matches the third participant's row, the one whose result was changed on the server.
      assert.match(tree, /group "ИН \d+\. [^"]+\. Трасса 2\. Коллизия с сервером\. TOP: /);

      await page.getByTestId('archive-button').first().click();
      await page.getByTestId('archive-list').waitFor();
      await audit.check(page, 'archive');
      // Both faults last until cancelled, so the sheet and the archive are checked first, while
      // the queue cannot drain. They are lifted before assertClean, so a failed audit does not
      // leave them on the emulator.
      cut.cancel();
      refusal.cancel();
      audit.assertClean();
    });

    it('the context dialog and the confirm-leave dialog, done with Tab and Enter', async (t) => {
      const { emulator } = browserFixture();
      const page = await newAuditedPage(t);
      const audit = new StateAudit('dialogs');
      await openApp(page);
      await openWorkspace(page, { ...womenQualification, route: 2 });

      await page.getByTestId('context-header').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('context-dialog').waitFor();
      await audit.check(page, 'context');
      // With `inside`, this also proves that no Tab stop on the way lies behind the dialog.
      await tabTo(page, 'context-close', { inside: 'context-dialog' });
      await page.keyboard.press('Enter');
      // The focus can be judged only once the dialog is gone, so the removal is awaited first.
      await page.getByTestId('context-dialog').waitFor({ state: 'detached' });
      // The keyboard is back where the dialog was opened from.
      assert.equal(await focused(page), 'context-header');

      // A result the server cannot take keeps the queue from emptying.
      const cut = emulator.injectFault(
        { kind: 'reset' },
        { times: Infinity, match: { method: 'PUT' } },
      );
      await tapAttempt(page);
      // The unsent result must be in the queue before the context is left, since it is what brings
      // up the confirm dialog.
      await waitForQueueCount(page, 1);
      await page.getByTestId('context-header').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('context-dialog').waitFor();
      await tabTo(page, 'context-pick', { inside: 'context-dialog' });
      await page.keyboard.press('Enter');
      await page.getByTestId('confirm-leave-dialog').waitFor();
      await audit.check(page, 'confirm-leave');
      await tabTo(page, 'confirm-leave-stay', { inside: 'confirm-leave-dialog' });
      await page.keyboard.press('Enter');
      await page.getByTestId('confirm-leave-dialog').waitFor({ state: 'detached' });
      // Staying leads back to the judging layout, not to the picker.
      await page.getByTestId('attempt-button').waitFor();
      cut.cancel();
      audit.assertClean();
    });
  });
}
