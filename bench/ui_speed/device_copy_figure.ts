// The device copy in the browser: how long a tap takes to reach the stored row, one tap at a time and
// in a burst, what one write of the route costs there and in Node's SQLite, and the JS heap before and
// after a long run of taps. The page marks each tap (pointerdown) and each commit of a snapshot text
// in the web store's worker; a tap's lag is the time to the first commit whose text holds it.

import type { Page } from 'playwright-core';

import { BoulderResult } from '../../src/bouldering';
import { JudgeParticipant } from '../../src/judge_session/judge_participant';
import { DeviceFolder, liveSnapshot } from '../../src/test_support/session_harness';
import { median, timed } from '../measure';
import { slowDown, type SpeedBrowser } from './speed_browser';
import { OPEN_ROUTE, speedSeed, speedWorkspace, type SpeedSize } from './speed_seed';

export interface DeviceCopyPlan {
  /** Taps each made at rest, once the one before it is stored. */
  readonly atRest: number;
  /** Taps 400 ms apart, and taps of a burst 100 ms apart. */
  readonly spaced: number;
  readonly burst: number;
  /** Taps as fast as the test can send them, between the two heap readings. */
  readonly long: number;
}

export interface DeviceCopyFigures {
  readonly size: SpeedSize;
  /** Tap to stored row, in ms. */
  readonly spacedLags: readonly number[];
  readonly burstLags: readonly number[];
  /** One write of the route in the page: the median lag of a tap made at rest (paint, text, store). */
  readonly pageWriteMs: number;
  readonly atRestLags: readonly number[];
  /** The same route's text written by the store on Node's better-sqlite3. */
  readonly nodeWriteMs: number;
  readonly heapAtOpenBytes: number;
  readonly heapAfterBytes: number;
}

const SPACED_GAP_MS = 400;
const BURST_GAP_MS = 100;

// The web store runs SQLite in a worker: the page notes each snapshot text sent to it and the answer
// to the COMMIT that follows, with what the text holds (attempts in all, the selection).
const _watchScript = `(() => {
  const marks = { taps: [], stored: [] };
  const summary = (text) => {
    const document = JSON.parse(text);
    let attempts = 0;
    for (const p of document.participants) attempts += p.result.attempts;
    return { attempts, selected: document.selectedIndex };
  };
  const snapshotOf = (data) => {
    const params = data && data.bindParams;
    if (params === null || typeof params !== 'object') return null;
    for (const value of Object.values(params)) {
      if (typeof value === 'string' && value.startsWith('{"version":')) return value;
    }
    return null;
  };
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      const commits = new Map();
      let written = null;
      this.addEventListener('message', (event) => {
        const id = event.data && event.data.id;
        if (commits.has(id)) {
          marks.stored.push({ at: performance.now(), ...summary(commits.get(id)) });
          commits.delete(id);
        }
      });
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        const data = message && message.data;
        const text = snapshotOf(data);
        if (text !== null) {
          written = text;
        } else if (written !== null && data && typeof data.source === 'string' && /^\\s*COMMIT/i.test(data.source)) {
          commits.set(message.id, written);
          written = null;
        }
        return transfer === undefined ? post(message) : post(message, transfer);
      };
    }
  };
  document.addEventListener('pointerdown', () => marks.taps.push(performance.now()), true);
  window.__deviceCopy = marks;
})()`;

interface _Stored {
  readonly at: number;
  readonly attempts: number;
  readonly selected: number;
}

interface _Marks {
  readonly taps: number[];
  readonly stored: _Stored[];
}

/** What the stored row must show once a tap is in it. */
interface _Tap {
  readonly attempts: number;
  readonly selected: number;
}

export async function deviceCopyFigure(
  browser: SpeedBrowser,
  size: SpeedSize,
  plan: DeviceCopyPlan,
): Promise<DeviceCopyFigures> {
  const nodeWriteMs = await _nodeWrite(size);
  const speed = await browser.newPage();
  try {
    const { page } = speed;
    await speed.openWorkspace(speedWorkspace(size, OPEN_ROUTE));
    // Reloaded with the watch in place before the store's worker starts; the route comes back.
    await page.addInitScript({ content: _watchScript });
    await page.reload();
    await page.getByTestId('attempt-button').waitFor({ timeout: 60_000 });
    await slowDown(page);
    await _settled(page);
    const heapAtOpenBytes = await _heapAfterCollection(page);

    const walk = _walker(size);
    const atRestLags: number[] = [];
    for (let i = 0; i < plan.atRest; i++) {
      atRestLags.push(...(await _lags(page, walk, 1, 0)));
    }
    const spacedLags = await _lags(page, walk, plan.spaced, SPACED_GAP_MS);
    const burstLags = await _lags(page, walk, plan.burst, BURST_GAP_MS);
    for (let i = 0; i < plan.long; i++) {
      await _tap(page, walk().testID);
    }
    await _settled(page);
    const heapAfterBytes = await _heapAfterCollection(page);
    if (speed.problems.length > 0) {
      throw new Error(`${size}: ${speed.problems.join('\n')}`);
    }
    return {
      size,
      spacedLags,
      burstLags,
      pageWriteMs: median(atRestLags),
      atRestLags,
      nodeWriteMs,
      heapAtOpenBytes,
      heapAfterBytes,
    };
  } finally {
    await speed.close();
  }
}

interface _Step {
  readonly testID: string;
  readonly expect: _Tap;
  readonly attempt: boolean;
}

/**
 * "Попытка" and next in turn; at the end of the list, back with previous. Each step says what the
 * stored row shows once it holds the tap; the route starts with no attempts.
 */
function _walker(size: number): () => _Step {
  let index = 0;
  let step = 1;
  let attempt = true;
  let attempts = 0;
  return () => {
    if (attempt) {
      attempt = false;
      attempts += 1;
      return { testID: 'attempt-button', attempt: true, expect: { attempts, selected: index } };
    }
    attempt = true;
    if (index + step < 0 || index + step >= size) step = -step;
    index += step;
    const testID = step > 0 ? 'next-participant' : 'previous-participant';
    return { testID, attempt: false, expect: { attempts, selected: index } };
  };
}

function _holds(stored: _Stored, tap: _Step): boolean {
  const { attempts, selected } = tap.expect;
  return (
    stored.attempts > attempts ||
    (stored.attempts === attempts && (tap.attempt || stored.selected === selected))
  );
}

async function _tap(page: Page, testID: string): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (box === null) {
    throw new Error(`"${testID}" is not there to tap`);
  }
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** `count` taps `gap` ms apart; each tap's time to the first store after it. */
async function _lags(page: Page, walk: () => _Step, count: number, gap: number): Promise<number[]> {
  await page.evaluate('window.__deviceCopy.taps.length = 0; window.__deviceCopy.stored.length = 0');
  const steps: _Step[] = [];
  for (let i = 0; i < count; i++) {
    const started = Date.now();
    const step = walk();
    steps.push(step);
    await _tap(page, step.testID);
    await page.waitForTimeout(Math.max(0, gap - (Date.now() - started)));
  }
  await _settled(page);
  const marks = (await page.evaluate('window.__deviceCopy')) as _Marks;
  if (marks.taps.length !== count) {
    throw new Error(`expected ${count} taps, the page saw ${marks.taps.length}`);
  }
  return marks.taps.map((tap, i) => {
    const step = steps[i] as _Step;
    const stored = marks.stored.find((row) => row.at > tap && _holds(row, step));
    if (stored === undefined) {
      throw new Error(`tap ${i} ("${step.testID}") never reached the stored row`);
    }
    return stored.at - tap;
  });
}

/** Nothing is being written and the queue is empty. */
async function _settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="result-save-status"]')?.textContent?.trim() !==
        'Сохраняем на устройстве…' &&
      document.querySelector('[data-testid="queue-count"]')?.textContent?.trim() === '0',
    undefined,
    { timeout: 300_000, polling: 200 },
  );
}

/** The JS heap in use after two full collections. */
async function _heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** The store's write of the route's text on Node's better-sqlite3, median of a few. */
async function _nodeWrite(size: SpeedSize): Promise<number> {
  const protocol = speedSeed('unused').protocols.find((p) => p.participants.length === size);
  if (protocol === undefined) {
    throw new Error(`no start list of ${size}`);
  }
  const participants = protocol.participants.map((p) =>
    JudgeParticipant.fromServer({ ...p, result: BoulderResult.empty }),
  );
  const text = liveSnapshot({ participants });
  const device = new DeviceFolder();
  const store = device.store();
  try {
    await store.read();
    await store.write(text);
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      times.push(await timed(() => store.write(text)));
    }
    if (device.storedText() !== text) {
      throw new Error('the Node write did not store the text');
    }
    return median(times);
  } finally {
    await store.close();
    device.remove();
  }
}
