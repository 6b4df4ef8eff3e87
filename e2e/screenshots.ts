import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { browserFixture, type PageOptions } from './fixture';

/** `E2E_SCREENSHOTS` names another folder, so that runs side by side keep their own pictures. */
export const screenshotDir = process.env.E2E_SCREENSHOTS || join(__dirname, 'screenshots');

const sizes = {
  phone: { width: 360, height: 640 },
  tablet: { width: 1024, height: 768 },
} as const;

interface _Variant {
  readonly label: string;
  readonly options: PageOptions;
}

// react-native-web reports a text scale of 1 whatever the browser is set to, so a judge who needs
// large text in a browser zooms the page, which scales text and layout alike. 200 % zoom on a phone
// is a viewport of half the size at twice the pixel density.
function variants(): _Variant[] {
  const result: _Variant[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const [size, viewport] of Object.entries(sizes)) {
      result.push({ label: `${size}-${colorScheme}`, options: { viewport, colorScheme } });
    }
    result.push({
      label: `phone-${colorScheme}-large-text`,
      options: {
        viewport: { width: sizes.phone.width / 2, height: sizes.phone.height / 2 },
        deviceScaleFactor: 2,
        colorScheme,
      },
    });
  }
  return result;
}

/**
 * Takes `<name>-<size>-<scheme>[-large-text].png` for phone and tablet, light and dark, and the phone
 * at large text. `show` brings each fresh page into the state to show.
 */
export async function takeScreenshots(
  t: TestContext,
  name: string,
  show: (page: Page) => Promise<void>,
): Promise<string[]> {
  await mkdir(screenshotDir, { recursive: true });
  const taken: string[] = [];
  for (const { label, options } of variants()) {
    const page = await browserFixture().newPage(t, options);
    await show(page);
    const path = join(screenshotDir, `${name}-${label}.png`);
    await page.screenshot({ path });
    taken.push(path);
  }
  return taken;
}
