import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { JUDGE_FONT_FAMILIES } from '../src/core/ui/theme/judge_typography';
import { backgroundAt, cssRgb, openApp } from './app_page';
import { browserFixture } from './fixture';
import { takeScreenshots } from './screenshots';

// Each weight is a family of its own: `document.fonts.check` alone is true for a face never declared,
// so the faces must also be in the page's set, loaded.
const fontFaces = Object.values(JUDGE_FONT_FAMILIES);

export function appFrameTests(): void {
  describe('app frame', () => {
    it('boots without a console error', async (t) => {
      const page = await browserFixture().newPage(t);
      await openApp(page);
      // Errors of the start-up that follows the first paint (database, secure store) count too.
      await page.waitForLoadState('networkidle');
    });

    it('takes screenshots of the start', async (t) => {
      await takeScreenshots(t, 'app-start', openApp);
    });

    it('has loaded its own font faces', async (t) => {
      const page = await browserFixture().newPage(t);
      await openApp(page);
      const faces = await page.evaluate(() =>
        [...document.fonts].map((face) => ({
          family: face.family.replace(/"/g, ''),
          status: face.status,
        })),
      );
      for (const family of fontFaces) {
        assert.ok(
          faces.some((face) => face.family === family && face.status === 'loaded'),
          `${family} is not loaded: ${JSON.stringify(faces)}`,
        );
        assert.equal(
          await page.evaluate((name) => document.fonts.check(`16px "${name}"`), family),
          true,
        );
      }
    });

    for (const [colorScheme, background] of [
      ['light', 0xffeeeef0],
      ['dark', 0xff15161a],
    ] as const) {
      it(`paints the ${colorScheme} palette's background`, async (t) => {
        const page = await browserFixture().newPage(t, {
          colorScheme,
          viewport: { width: 360, height: 640 },
        });
        await openApp(page);
        assert.equal(await backgroundAt(page, 2, 638), cssRgb(background));
      });
    }

    for (const [reducedMotion, shown, absent] of [
      ['reduce', 'judge-loading-hourglass', 'judge-loading-spinner'],
      ['no-preference', 'judge-loading-spinner', 'judge-loading-hourglass'],
    ] as const) {
      it(`shows the ${shown} while loading with reducedMotion ${reducedMotion}`, async (t) => {
        const page = await browserFixture().newPage(t, { reducedMotion });
        await page.addInitScript(() => {
          // Loading may end before a poll sees it: keep every test id that ever appeared.
          const seen = new Set<string>();
          (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
          new MutationObserver(() => {
            document
              .querySelectorAll('[data-testid]')
              .forEach((element) => seen.add(element.getAttribute('data-testid')!));
          }).observe(document, { subtree: true, childList: true, attributes: true });
        });
        await openApp(page);
        const seen = await page.evaluate(() => [
          ...(window as unknown as { seenTestIds: Set<string> }).seenTestIds,
        ]);
        assert.ok(seen.includes(shown), `${shown} never appeared: ${seen.join(', ')}`);
        assert.ok(!seen.includes(absent), `${absent} appeared`);
      });
    }
  });
}
