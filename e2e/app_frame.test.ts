/*
 * Browser tests of the app's first screen: a start without console errors, the fonts its text is
 * drawn in, the palette's background and the loading indicator under each motion setting.
 * `appFrameTests` only registers them, and the fixture is asked for its browser once a test body
 * runs. Apart from the screenshots, each test takes a page of its own, opens the app on it and
 * reads the DOM or computed styles inside the page. What the first load depends on, such as an
 * init script or an emulated setting, has to be in place before `openApp` navigates.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { JUDGE_FONT_FAMILIES } from '../src/core/ui/theme/judge_typography';
import { backgroundAt, cssRgb, openApp, settleApp } from './app_page';
import { browserFixture } from './fixture';
import { takeScreenshots } from './screenshots';

// Each weight is a family of its own. `document.fonts.check` alone is true for a face the page never
// declared, so the faces are also looked up in the page's set.
const fontFaces = Object.values(JUDGE_FONT_FAMILIES);

export function appFrameTests(): void {
  describe('app frame', () => {
    it('boots without a console error', async (t) => {
      const page = await browserFixture().newPage(t);
      await openApp(page);
      // Errors of the start-up that follows the first paint (database, secure store) count too.
      await settleApp(page);
    });

    it('takes screenshots of the start', async (t) => {
      await takeScreenshots(t, 'app-start', async (page) => {
        await openApp(page);
        await settleApp(page);
      });
    });

    it('draws every text in its own loaded faces, and each face loads', async (t) => {
      const page = await browserFixture().newPage(t);
      await openApp(page);
      await settleApp(page);
      const shown = await page.evaluate(() => {
        // Quotes are stripped here and from the computed family below, since a family name may be
        // written with or without them and the lookup compares plain strings.
        const faces = new Map(
          [...document.fonts].map((face) => [face.family.replace(/"/g, ''), face.status]),
        );
        const texts: { text: string; family: string; status: string | undefined }[] = [];
        const walker = document.createTreeWalker(
          document.getElementById('root')!,
          NodeFilter.SHOW_TEXT,
        );
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          if (text !== '' && node.parentElement !== null) {
            // The whole computed list is compared, so a text styled with fallbacks after its face
            // fails too.
            const family = getComputedStyle(node.parentElement).fontFamily.replace(/"/g, '');
            texts.push({ text, family, status: faces.get(family) });
          }
        }
        return texts;
      });
      // Without this an empty screen would pass, as the loop would have nothing to check.
      assert.ok(shown.length > 0);
      for (const { text, family, status } of shown) {
        assert.ok(
          fontFaces.includes(family as (typeof fontFaces)[number]),
          `"${text}" is in ${family}`,
        );
        assert.equal(status, 'loaded', `${family} of "${text}"`);
      }
      // Faces no text on this screen uses yet are fetched only when asked for.
      for (const family of fontFaces) {
        const loaded = await page.evaluate(
          (name) =>
            document.fonts.load(`16px "${name}"`).then((faces) => faces.map((face) => face.status)),
          family,
        );
        // `fonts.load` resolves with the matching faces, an empty list when the page declares
        // none, so this fails for a missing or doubled face as well.
        assert.deepEqual(loaded, ['loaded'], family);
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
        // The point lies in the bottom left corner of the viewport. For the light palette
        // 0xffeeeef0 becomes rgb(238, 238, 240).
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
          // The document itself is observed because the script runs before the page has a body.
          // Attributes are watched too, as a test id may change on an element already there.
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
