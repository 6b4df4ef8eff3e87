// The interaction figures end to end: export, local judge API, chromium, the taps on both start
// lists, the opening of a restored workspace, and the printed report.

import { chromiumMissing, findChromium } from '../../e2e/chromium';
import type { Reading } from '../readings';
import { TAP_GAP_MS } from '../../e2e/judging_page';
import {
  deviceCopyFigure,
  type DeviceCopyFigures,
  type DeviceCopyPlan,
} from './device_copy_figure';
import { deviceCopyReadings, renderDeviceCopy } from './device_copy_report';
import { openFigure, type OpenPlan } from './open_figure';
import { EVENT_DURATION_THRESHOLD_MS } from './page_probes';
import {
  CPU_SLOWDOWN,
  SPEED_VIEWPORT,
  startSpeedBrowser,
  type SpeedBrowser,
} from './speed_browser';
import {
  BASELINE_RATIO_GOALS,
  openLine,
  renderSpeedReport,
  sizeRatios,
  speedReadings,
  tapSummaries,
  tapTimes,
} from './speed_report';
import { SPEED_SIZES, speedRoutes } from './speed_seed';
import { tapFigure, type TapPlan } from './tap_figure';

export interface UiSpeedOptions {
  /** A few taps and loads, to see that everything still runs. */
  readonly quick: boolean;
  /** Runs of every figure, in one browser on one export. */
  readonly runs: number;
  /** Progress lines. */
  readonly log: (line: string) => void;
}

export interface UiSpeedRuns {
  /** Each run's printed figures. */
  readonly reports: readonly string[];
  readonly readings: readonly Reading[][];
}

/** How much each run does. Several runs split the taps and loads of one between them. */
interface _RunPlan {
  readonly taps: TapPlan;
  readonly open: OpenPlan;
  readonly copy: DeviceCopyPlan;
}

function _plan(quick: boolean, run: number, runs: number): _RunPlan {
  const { tap, open } = speedRoutes(run);
  if (quick) {
    return {
      taps: { taps: 10, route: tap },
      open: { warmups: 1, repetitions: 3, route: open },
      copy: { atRest: 3, spaced: 10, burst: 10, long: 30, route: open },
    };
  }
  // The device copy's 50 spaced taps, its burst of 50 and the 1,000 taps of the heap belong to
  // every run; the tap and open figures and the taps at rest share theirs out.
  const one = runs === 1;
  const atRest = one ? 9 : 5;
  return {
    taps: { taps: one ? 100 : 34, route: tap },
    open: { warmups: one ? 2 : 1, repetitions: one ? 15 : 6, route: open },
    copy: { atRest, spaced: 50, burst: 50, long: 1000 - atRest - 100, route: open },
  };
}

export async function uiSpeedRuns({ quick, runs, log }: UiSpeedOptions): Promise<UiSpeedRuns> {
  const chromiumPath = findChromium();
  if (chromiumPath === null) {
    throw new Error(chromiumMissing);
  }
  log('  interaction speed: web export and chromium …');
  const started = Date.now();
  const browser = await startSpeedBrowser(chromiumPath, runs);
  log(` ${_seconds(started)}\n`);
  const reports: string[] = [];
  const readings: Reading[][] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      if (runs > 1) log(`  interaction speed: run ${run} of ${runs}\n`);
      const figures = await _run(browser, _plan(quick, run, runs), log);
      reports.push(figures.report);
      readings.push(figures.readings);
    }
  } finally {
    await browser.close();
  }
  return { reports, readings };
}

async function _run(
  browser: SpeedBrowser,
  plan: _RunPlan,
  log: (line: string) => void,
): Promise<{ report: string; readings: Reading[] }> {
  const [shorter, longer] = SPEED_SIZES;
  let started = Date.now();
  log(`  interaction speed: taps at ${shorter} and ${longer} participants …`);
  const taps = await tapFigure(browser, SPEED_SIZES, plan.taps);
  log(` ${_seconds(started)}\n`);
  started = Date.now();
  log(`  interaction speed: opening ${shorter} …`);
  const open = await openFigure(browser, shorter, plan.open);
  log(` ${_seconds(started)}\n`);
  const copies: DeviceCopyFigures[] = [];
  for (const size of SPEED_SIZES) {
    started = Date.now();
    log(`  interaction speed: the device copy at ${size} …`);
    copies.push(await deviceCopyFigure(browser, size, plan.copy));
    log(` ${_seconds(started)}\n`);
  }
  const bare = tapTimes(taps.baseline);
  const [shorterGoal, longerGoal] = BASELINE_RATIO_GOALS;
  const small = tapSummaries(shorter, taps.bySize.get(shorter) ?? [], bare, shorterGoal);
  const large = tapSummaries(longer, taps.bySize.get(longer) ?? [], bare, longerGoal);
  const ratios = sizeRatios(small, large);
  const opening = openLine(shorter, open);
  const speed = renderSpeedReport(
    {
      slowdown: CPU_SLOWDOWN,
      viewport: SPEED_VIEWPORT,
      thresholdMs: EVENT_DURATION_THRESHOLD_MS,
      gapMs: TAP_GAP_MS,
    },
    bare,
    [...small, ...large],
    ratios,
    opening,
  );
  const { atRest, spaced, burst, long } = plan.copy;
  return {
    report: `${speed}\n${renderDeviceCopy(copies, atRest + spaced + burst, long)}`,
    readings: [
      ...speedReadings(bare, [...small, ...large], ratios, opening),
      ...deviceCopyReadings(copies),
    ],
  };
}

function _seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}
