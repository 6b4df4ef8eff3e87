// Taps on the judging layout of each start list and on the bare tap page, the three taking turns tap
// by tap so that machine noise hits them alike. Zone and TOP take one tap per participant, so each
// participant gets "Попытка", "Зона", "TOP" and next; then previous walks back to the first. The bare
// page gets one tap at every step.

import type { Page } from 'playwright-core';

import { TAP_GAP_MS } from '../../e2e/judging_page';
import type { JudgeApiEmulator } from '../../tools/judge-api-emulator';
import { tapDurations, type TapDuration, type TapKind, type TapMark } from './interactions';
import { EVENT_DURATION_THRESHOLD_MS, pageNow, takeInteractions } from './page_probes';
import { slowDown, type SpeedBrowser, type SpeedPage } from './speed_browser';
import { speedWorkspace, type SpeedSize } from './speed_seed';

const _testIDs: Readonly<Record<TapKind, string>> = {
  attempt: 'attempt-button',
  zone: 'zone-button',
  top: 'top-button',
  next: 'next-participant',
  previous: 'previous-participant',
  baseline: 'tap-baseline',
};

/** Each kind's first taps warm the page's code paths and are not counted. */
const _WARMUP_TAPS = 3;

/** The address query of the export's bare tap page. */
const BASELINE_QUERY = 'tap-baseline';

export interface TapPlan {
  /** Counted taps of each kind. */
  readonly taps: number;
  /** The route the taps go to, empty before them. */
  readonly route: number;
}

/** The taps of every kind in the order sent: one participant at a time, then back to the first. */
export function tapSequence(perKind: number): TapKind[] {
  const judged: TapKind[] = [];
  for (let i = 0; i < perKind; i++) judged.push('attempt', 'zone', 'top', 'next');
  return [...judged, ...Array.from({ length: perKind }, (): TapKind => 'previous')];
}

export interface TapFigures {
  /** Durations of the counted taps, by start-list length. */
  readonly bySize: Map<SpeedSize, TapDuration[]>;
  /** The bare page's counted taps, made between the others. */
  readonly baseline: TapDuration[];
}

interface _TapPage {
  readonly size: SpeedSize | null;
  readonly speed: SpeedPage;
  readonly marks: TapMark[];
}

export async function tapFigure(
  browser: SpeedBrowser,
  sizes: readonly SpeedSize[],
  plan: TapPlan,
): Promise<TapFigures> {
  const perKind = _WARMUP_TAPS + plan.taps;
  const pages: _TapPage[] = [];
  try {
    for (const size of sizes) {
      if (size <= perKind) {
        throw new Error(`a start list of ${size} is too short for ${perKind} taps of each kind`);
      }
      const speed = await browser.newPage();
      pages.push({ size, speed, marks: [] });
      await speed.openWorkspace(speedWorkspace(size, plan.route));
    }
    const bare = await browser.newPage({ query: BASELINE_QUERY });
    pages.push({ size: null, speed: bare, marks: [] });
    await bare.page.getByTestId(_testIDs.baseline).waitFor();
    for (const { speed } of pages) {
      await slowDown(speed.page);
      await takeInteractions(speed.page);
    }
    const sequence = tapSequence(perKind);
    for (const [step, kind] of sequence.entries()) {
      // Whose turn comes first moves on with every step.
      const order = pages.map((_, i) => pages[(i + step) % pages.length] as _TapPage);
      for (const entry of order) {
        entry.marks.push(await _tap(entry.speed.page, entry.size === null ? 'baseline' : kind));
      }
      await order[0]?.speed.page.waitForTimeout(TAP_GAP_MS);
    }
    const bySize = new Map<SpeedSize, TapDuration[]>();
    let baseline: TapDuration[] = [];
    for (const { size, speed, marks } of pages) {
      if (size === null) {
        await _checkCounted(speed, sequence.length);
      } else {
        await _checkJudged(browser.emulator, speed, size, plan.route, perKind);
      }
      const durations = _counted(
        tapDurations(marks, await takeInteractions(speed.page), EVENT_DURATION_THRESHOLD_MS),
      );
      if (size === null) baseline = durations;
      else bySize.set(size, durations);
    }
    return { bySize, baseline };
  } finally {
    for (const { speed } of pages) await speed.close();
  }
}

async function _tap(page: Page, kind: TapKind): Promise<TapMark> {
  const testID = _testIDs[kind];
  const target = page.getByTestId(testID);
  const box = await target.boundingBox();
  if (box === null || !(await target.isEnabled())) {
    throw new Error(`"${testID}" is not there to tap`);
  }
  const sentAt = await pageNow(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return { kind, sentAt, testID };
}

/** Drops each kind's warm-up taps. */
function _counted(durations: readonly TapDuration[]): TapDuration[] {
  const seen = new Map<TapKind, number>();
  return durations.filter((d) => {
    const n = (seen.get(d.kind) ?? 0) + 1;
    seen.set(d.kind, n);
    return n > _WARMUP_TAPS;
  });
}

/** The bare page counted every tap. */
async function _checkCounted(speed: SpeedPage, taps: number): Promise<void> {
  const counted = await speed.page
    .waitForFunction(
      (expected) =>
        document.querySelector('[data-testid="tap-baseline-count"]')?.textContent?.trim() ===
        expected,
      String(taps),
      { timeout: 10_000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (!counted) {
    const shown = await speed.page.getByTestId('tap-baseline-count').textContent();
    throw new Error(`the bare page counted ${shown ?? 'nothing'} of ${taps} taps`);
  }
  if (speed.problems.length > 0) {
    throw new Error(`bare page: ${speed.problems.join('\n')}`);
  }
}

/** The taps did what they were meant to: every judged result on the server, the first selected again. */
async function _checkJudged(
  emulator: JudgeApiEmulator,
  speed: SpeedPage,
  size: SpeedSize,
  route: number,
  judged: number,
): Promise<void> {
  const { page } = speed;
  await page.waitForFunction(
    () => document.querySelector('[data-testid="queue-count"]')?.textContent?.trim() === '0',
    undefined,
    { timeout: 120_000, polling: 500 },
  );
  const workspace = speedWorkspace(size, route);
  // The server lists the start list in order: the first `judged` climbed once, the rest untouched.
  const results = Object.entries(emulator.results(workspace.protocolId, workspace.route));
  const wrong = results
    .filter(([, r], index) =>
      index < judged ? r.attempts !== 1 || r.zone !== 1 || r.top !== 1 : r.attempts !== 0,
    )
    .map(([id]) => id);
  const selected = await page.getByTestId('participant-start-number-value').textContent();
  if (selected?.trim() !== '1') {
    throw new Error(`${size}: previous did not lead back to the first participant`);
  }
  if (wrong.length > 0) {
    throw new Error(`${size}: results not as tapped for ${wrong.slice(0, 5).join(', ')}`);
  }
  if (speed.problems.length > 0) {
    throw new Error(`${size}: ${speed.problems.join('\n')}`);
  }
}
