// The judging layout as a judge at the wall meets it, at the sizes of real phones and a tablet: who
// is judged stays in sight, "Попытка" is in view in portrait, nothing moves during a tap, no text is
// cut, and the context dialog's actions stay on screen.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoEventIds, demoProtocolIds } from '../tools/judge-api-emulator/demo_data';
import { openApp } from './app_page';
import { browserFixture } from './fixture';
import { nextParticipant, openWorkspace, TAP_GAP_MS } from './judging_page';
import { screenshotDir } from './screenshots';

// Two zones, so three tiles in two rows on a phone; screen_on only opens this route.
const route = { eventId: demoEventIds.current, protocolId: demoProtocolIds.menSemifinal, route: 2 };

const sizes = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 412, height: 915 },
  { width: 1024, height: 768 },
] as const;

/** The controls that record, and the others whose place a tap must not change. */
const recording = ['attempt-button', 'zone-button', 'zone2-button', 'top-button', 'undo-button'];
const steady = [...recording, 'correct-button', 'participant-card', 'bottom-navigation'];

type Box = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

type Boxes = { readonly [id: string]: Box | null | undefined };

async function boxes(page: Page, ids: readonly string[]): Promise<Boxes> {
  return page.evaluate((list) => {
    const out: Record<string, Box | null> = {};
    for (const id of list) {
      const element = document.querySelector(`[data-testid="${id}"]`);
      const rect = element?.getBoundingClientRect();
      out[id] =
        rect === undefined
          ? null
          : { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    }
    return out;
  }, ids);
}

/** The part of the window the page scrolls in: above the fixed navigation. */
async function viewTop(page: Page): Promise<{ top: number; bottom: number }> {
  const nav = (await boxes(page, ['bottom-navigation']))['bottom-navigation'] ?? null;
  const height = page.viewportSize()!.height;
  // The navigation is fixed unless it is the last item of the page scroll.
  const fixed =
    nav !== null && nav.y + nav.height <= height + 0.5 && nav.y >= height - nav.height - 0.5;
  return { top: 0, bottom: nav !== null && fixed ? nav.y : height };
}

function visibleIn(box: Box | null | undefined, view: { top: number; bottom: number }): boolean {
  return box != null && box.height > 0 && box.y < view.bottom && box.y + box.height > view.top;
}

function wholeIn(box: Box | null | undefined, view: { top: number; bottom: number }): boolean {
  return box != null && box.y >= view.top - 0.5 && box.y + box.height <= view.bottom + 0.5;
}

/**
 * Whenever a recording control shows, so does who it records for: the card's start number and the
 * first line of its name, or the identity strip, wholly in view and drawn on top.
 */
async function assertIdentityInSight(page: Page, where: string): Promise<void> {
  const view = await viewTop(page);
  const found = await boxes(page, [
    ...recording,
    'participant-start-number',
    'participant-name',
    'identity-strip',
  ]);
  if (!recording.some((id) => visibleIn(found[id], view))) {
    return;
  }
  if (found['identity-strip'] != null) {
    assert.ok(wholeIn(found['identity-strip'], view), `${where}: the identity strip is cut`);
    return;
  }
  const name = found['participant-name'];
  const firstLine = name == null ? null : { ...name, height: Math.min(name.height, 22) };
  assert.ok(
    wholeIn(found['participant-start-number'], view) && wholeIn(firstLine, view),
    `${where}: a recording control is on screen while who it records for is not`,
  );
}

/**
 * Texts of the judging layout a judge must read whole: none runs out of its box sideways, and the
 * wrapping ones none downwards (the display face's tall glyphs pass the line box by design).
 */
async function assertNoTextCut(page: Page, where: string): Promise<void> {
  const cut = await page.evaluate(() =>
    [
      ['sync-bar-text', true],
      ['result-save-status', true],
      ['participant-id', false],
      ['participant-start-number-value', false],
    ]
      .map(([id, wraps]) => ({
        wraps,
        e: document.querySelector<HTMLElement>(`[data-testid="${String(id)}"]`),
      }))
      .filter(
        ({ wraps, e }) =>
          e !== null &&
          (e.scrollWidth > e.clientWidth + 1 ||
            (wraps === true && e.scrollHeight > e.clientHeight + 1)),
      )
      .map(({ e }) => e?.textContent),
  );
  assert.deepEqual(cut, [], `${where}: cut texts`);
}

/** The scroll's own events have been handled and painted. */
async function scrollSettled(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `wall-${name}.png`) });
}

/** Taps "Попытка" and watches the controls until the server has taken the result. */
async function tapAndWatch(page: Page, where: string): Promise<string[]> {
  const before = await boxes(page, steady);
  const statuses = new Set<string>();
  await page.getByTestId('attempt-button').click();
  const until = Date.now() + 8000;
  for (;;) {
    const now = await boxes(page, steady);
    if (steady.some((id) => JSON.stringify(now[id]) !== JSON.stringify(before[id]))) {
      await shot(page, `moved-${where.replace(/\W+/g, '-')}`);
    }
    for (const id of steady) {
      assert.deepEqual(now[id], before[id], `${where}: ${id} moved during the tap`);
    }
    const status = (await page.getByTestId('result-save-status').textContent()) ?? '';
    statuses.add(status);
    if (status === 'Принято сервером' || Date.now() > until) {
      break;
    }
    await page.waitForTimeout(40);
  }
  return [...statuses];
}

async function switchSunlight(page: Page): Promise<void> {
  await page.getByTestId('context-header').click();
  await page.getByTestId('context-sunlight').click();
  await page.getByTestId('context-dialog').waitFor({ state: 'detached' });
  // The palette is in once the disabled tiles wear its dashed frame.
  await page.waitForFunction(() => {
    const tile = document.querySelector('[data-testid="zone-button"]');
    return tile !== null && getComputedStyle(tile).borderTopStyle === 'dashed';
  });
  await scrollSettled(page);
}

export function judgingWallTests(): void {
  describe('judging at a real wall', () => {
    for (const viewport of sizes) {
      for (const palette of ['light', 'dark', 'sunlight'] as const) {
        const where = `${viewport.width}×${viewport.height} ${palette}`;
        it(`${where}: who is judged in sight, "Попытка" in view, nothing moves during a tap`, async (t) => {
          const page = await browserFixture().newPage(t, {
            viewport,
            colorScheme: palette === 'dark' ? 'dark' : 'light',
          });
          await openApp(page);
          await openWorkspace(page, route);
          if (palette === 'sunlight') {
            await switchSunlight(page);
          }
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          await shot(page, `${viewport.width}x${viewport.height}-${palette}-opened`);
          const view = await viewTop(page);
          if (viewport.height > viewport.width) {
            const attempt = (await boxes(page, ['attempt-button']))['attempt-button'];
            assert.ok(
              wholeIn(attempt, view),
              `${where}: "Попытка" is not in view when the layout opens`,
            );
          }
          await assertIdentityInSight(page, `${where}, opened`);
          await assertNoTextCut(page, `${where}, opened`);

          // Where the page has to scroll to it, the judge scrolls "Попытка" into view first.
          await page.getByTestId('attempt-button').scrollIntoViewIfNeeded();
          await scrollSettled(page);
          await assertIdentityInSight(page, `${where}, scrolled to "Попытка"`);
          const statuses = await tapAndWatch(page, where);
          assert.ok(
            statuses.includes('Принято сервером'),
            `${where}: statuses ${statuses.join(' → ')}`,
          );
          await shot(page, `${viewport.width}x${viewport.height}-${palette}-tapped`);
          await assertIdentityInSight(page, `${where}, tapped`);
          await assertNoTextCut(page, `${where}, tapped`);

          const name = await page.getByTestId('participant-name').textContent();
          await page.waitForTimeout(TAP_GAP_MS);
          // The first participant without a result is selected: on a busy route, the last one.
          if (await page.getByTestId('next-participant').isEnabled()) {
            await nextParticipant(page);
          } else {
            await page.getByRole('button', { name: 'Предыдущий', exact: true }).click();
          }
          await page.waitForFunction(
            (old) =>
              document.querySelector('[data-testid="participant-name"]')?.textContent !== old,
            name,
          );
          await shot(page, `${viewport.width}x${viewport.height}-${palette}-next`);
          // The panel is back at its top: the card is in view, whole.
          const card = (await boxes(page, ['participant-card']))['participant-card'];
          assert.ok(
            wholeIn(card, await viewTop(page)),
            `${where}: the new participant's card is not in view`,
          );
          await assertIdentityInSight(page, `${where}, next participant`);
        });
      }
    }

    it('the context dialog at 360 × 640 and at 200 % zoom: every action on screen, "Закрыть" with them', async (t) => {
      for (const options of [
        { viewport: { width: 360, height: 640 } },
        { viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 },
      ]) {
        const page = await browserFixture().newPage(t, options);
        await openApp(page);
        await openWorkspace(page, route);
        await page.getByTestId('context-header').click();
        await page.getByTestId('context-dialog').waitFor();
        const size = page.viewportSize()!;
        const whole = { top: 0, bottom: size.height };
        const close = (await boxes(page, ['context-close']))['context-close'];
        assert.ok(wholeIn(close, whole), `${size.width}×${size.height}: "Закрыть" is off screen`);
        if (size.width >= 360) {
          const ids = [
            'context-archive',
            'context-pick',
            'context-connect',
            'context-route-protocol',
          ];
          const found = await boxes(page, ids);
          for (const id of ids) {
            assert.ok(
              wholeIn(found[id]!, whole),
              `${size.width}×${size.height}: ${id} is off screen`,
            );
          }
        }
        await shot(page, `context-dialog-${size.width}x${size.height}`);
        await page.getByTestId('context-close').click();
        await page.getByTestId('context-dialog').waitFor({ state: 'detached' });
      }
    });
  });
}
