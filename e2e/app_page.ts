import type { Page } from 'playwright-core';

import { browserFixture } from './fixture';

/**
 * Opens the app (from the fixture's server, or from `url`) and waits until it has painted something
 * and every font face has settled.
 */
export async function openApp(page: Page, url = browserFixture().baseUrl): Promise<void> {
  await page.goto(url, { waitUntil: 'load' });
  // #root is where the web build mounts the app.
  await page.waitForFunction(
    () => (document.getElementById('root')?.textContent ?? '').trim().length > 0,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Waits until start-up has gone quiet: no requests for a while, and every font face in use loaded. */
export async function settleApp(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * The colour the judge sees at a point: the first ancestor of the element there that paints a
 * background, as `rgb(r, g, b)`.
 */
export function backgroundAt(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => {
      for (
        let element = document.elementFromPoint(px!, py!);
        element !== null;
        element = element.parentElement
      ) {
        const colour = getComputedStyle(element).backgroundColor;
        if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') {
          return colour;
        }
      }
      return null;
    },
    [x, y],
  );
}

/** An ARGB value as the browser writes an opaque computed colour. */
export function cssRgb(argb: number): string {
  return `rgb(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff})`;
}
