// The interaction figures end to end: export, local judge API, chromium, the taps on both start
// lists, the opening of a restored workspace, and the printed report.

import { chromiumMissing, findChromium } from '../../e2e/chromium';
import { TAP_GAP_MS } from '../../e2e/judging_page';
import { deviceCopyFigure, type DeviceCopyFigures } from './device_copy_figure';
import { renderDeviceCopy } from './device_copy_report';
import { openFigure } from './open_figure';
import { EVENT_DURATION_THRESHOLD_MS } from './page_probes';
import { CPU_SLOWDOWN, SPEED_VIEWPORT, startSpeedBrowser } from './speed_browser';
import {
  BASELINE_RATIO_GOALS,
  openLine,
  renderSpeedReport,
  sizeRatios,
  tapSummaries,
  tapTimes,
} from './speed_report';
import { SPEED_SIZES } from './speed_seed';
import { tapFigure } from './tap_figure';

export interface UiSpeedOptions {
  /** A few taps and loads, to see that everything still runs. */
  readonly quick: boolean;
  /** Progress lines. */
  readonly log: (line: string) => void;
}

export async function uiSpeedReport({ quick, log }: UiSpeedOptions): Promise<string> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    throw new Error(chromiumMissing);
  }
  log('  interaction speed: web export and chromium …');
  let started = Date.now();
  const browser = await startSpeedBrowser(chromiumPath);
  log(` ${_seconds(started)}\n`);
  try {
    const [shorter, longer] = SPEED_SIZES;
    started = Date.now();
    log(`  interaction speed: taps at ${shorter} and ${longer} participants …`);
    const taps = await tapFigure(browser, SPEED_SIZES, { taps: quick ? 10 : 100 });
    log(` ${_seconds(started)}\n`);
    started = Date.now();
    log(`  interaction speed: opening ${shorter} …`);
    const open = await openFigure(
      browser,
      shorter,
      quick ? { warmups: 1, repetitions: 3 } : { warmups: 2, repetitions: 15 },
    );
    log(` ${_seconds(started)}\n`);
    const copyPlan = quick
      ? { atRest: 3, spaced: 10, burst: 10, long: 30 }
      : { atRest: 9, spaced: 50, burst: 50, long: 891 };
    const copies: DeviceCopyFigures[] = [];
    for (const size of SPEED_SIZES) {
      started = Date.now();
      log(`  interaction speed: the device copy at ${size} …`);
      copies.push(await deviceCopyFigure(browser, size, copyPlan));
      log(` ${_seconds(started)}\n`);
    }
    const bare = tapTimes(taps.baseline);
    const [shorterGoal, longerGoal] = BASELINE_RATIO_GOALS;
    const small = tapSummaries(shorter, taps.bySize.get(shorter) ?? [], bare, shorterGoal);
    const large = tapSummaries(longer, taps.bySize.get(longer) ?? [], bare, longerGoal);
    const speed = renderSpeedReport(
      {
        slowdown: CPU_SLOWDOWN,
        viewport: SPEED_VIEWPORT,
        thresholdMs: EVENT_DURATION_THRESHOLD_MS,
        gapMs: TAP_GAP_MS,
      },
      bare,
      [...small, ...large],
      sizeRatios(small, large),
      openLine(shorter, open),
    );
    const tapsAfterOpen = copyPlan.atRest + copyPlan.spaced + copyPlan.burst + copyPlan.long;
    return `${speed}\n${renderDeviceCopy(copies, tapsAfterOpen)}`;
  } finally {
    await browser.close();
  }
}

function _seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}
