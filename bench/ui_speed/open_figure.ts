// Opening the app: the judging layout of 200 participants restored from the device, against the
// empty set-up body of a device that holds nothing. Both are reloads of the same export with the CPU
// slowed, taking turns, timed by the page from the start of its navigation to the first paint.

import type { Page } from 'playwright-core';

import { interleave, type PairedTimes } from '../measure';
import { firstPaintOf, type PaintProbe } from './page_probes';
import { slowDown, type SpeedBrowser } from './speed_browser';
import { speedWorkspace, type SpeedSize } from './speed_seed';

export interface OpenPlan {
  readonly warmups: number;
  readonly repetitions: number;
  /** The route to restore. */
  readonly route: number;
}

/** Baseline: the empty start; measured: the restored workspace of `size`. */
export async function openFigure(
  browser: SpeedBrowser,
  size: SpeedSize,
  plan: OpenPlan,
): Promise<PairedTimes> {
  const empty = await browser.newPage();
  const restored = await browser.newPage();
  try {
    await restored.openWorkspace(speedWorkspace(size, plan.route));
    await empty.page.getByTestId('setup-main').waitFor();
    await slowDown(empty.page);
    await slowDown(restored.page);
    const times = await interleave({
      warmups: plan.warmups,
      repetitions: plan.repetitions,
      baseline: () => _reloadUntilPainted(empty.page, 'setup-main'),
      measured: () => _reloadUntilPainted(restored.page, 'attempt-button'),
    });
    for (const speed of [empty, restored]) {
      if (speed.problems.length > 0) {
        throw new Error(speed.problems.join('\n'));
      }
    }
    return times;
  } finally {
    await empty.close();
    await restored.close();
  }
}

async function _reloadUntilPainted(page: Page, probe: PaintProbe): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const ms = await firstPaintOf(page, probe);
  // Let start-up finish (the device copy read, the first poll) before the other page loads.
  await page.waitForLoadState('networkidle');
  return ms;
}
