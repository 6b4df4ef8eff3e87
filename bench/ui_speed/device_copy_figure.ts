// The device copy in the browser: how long a tap takes to reach the stored row, one tap at a time and
// in a burst, what one write of the route costs there and in Node's SQLite, and the JS heap before and
// after a long run of taps. The page marks each tap (pointerdown) and each commit of a snapshot text
// in the web store's worker; a tap's lag is the time to the first commit whose text holds it, and the
// commits a tap costs are those of its phase over its taps.

import type { Page } from 'playwright-core';

import { BoulderResult } from '../../src/bouldering';
import { JudgeParticipant } from '../../src/judge_session/judge_participant';
import { DeviceFolder, liveSnapshot } from '../../src/test_support/session_harness';
import type { JudgeApiEmulator } from '../../tools/judge-api-emulator';
import { median, timed } from '../measure';
import { slowDown, type SpeedBrowser } from './speed_browser';
import { speedSeed, speedWorkspace, type SpeedSize, type SpeedWorkspace } from './speed_seed';

export interface DeviceCopyPlan {
  /** Taps each made at rest, once the one before it is stored. */
  readonly atRest: number;
  /** Taps 400 ms apart, and taps of a burst 100 ms apart. */
  readonly spaced: number;
  readonly burst: number;
  /** Taps as fast as the test can send them, between the two heap readings. */
  readonly long: number;
  /** The route tapped (the one the open figure restored), empty before. */
  readonly route: number;
}

export interface DeviceCopyFigures {
  readonly size: SpeedSize;
  /** Tap to stored row, in ms. */
  readonly spacedLags: readonly number[];
  readonly burstLags: readonly number[];
  /** Snapshot texts committed from the phase's first tap until it settled. */
  readonly spacedCommits: number;
  readonly burstCommits: number;
  /** One write of the route in the page: the median lag of a tap made at rest (paint, text, store). */
  readonly pageWriteMs: number;
  readonly atRestLags: readonly number[];
  /** The same route's text written by the store on Node's better-sqlite3. */
  readonly nodeWriteMs: number;
  readonly heapAtOpenBytes: number;
  /** After the lag's taps, before the long run: the list and the page's code warmed up. */
  readonly heapWarmBytes: number;
  readonly heapAfterBytes: number;
}

/** The participants the long run walks, back and forth. */
const _LONG_RUN_PARTICIPANTS = 20;

export const SPACED_GAP_MS = 400;
export const BURST_GAP_MS = 100;

// The web store runs SQLite in a worker: the page notes each snapshot text sent to it and the answer
// to the COMMIT that follows, with what the text holds (attempts in all, the selection). Reading a
// text is the bench's own work, so a worker of the bench's parses it, away from the page's thread;
// and the page keeps marks only while a lag is being measured, none in the heap it reads.
const _watchScript = `(() => {
  const marks = { taps: [], stored: [], recording: false, reading: 0 };
  const Native = window.Worker;
  const reader = new Native(URL.createObjectURL(new Blob([
    'onmessage = (event) => {' +
    '  const document = JSON.parse(event.data.text);' +
    '  let attempts = 0;' +
    '  for (const p of document.participants) attempts += p.result.attempts;' +
    '  postMessage({ at: event.data.at, attempts, selected: document.selectedIndex });' +
    '};',
  ], { type: 'text/javascript' })));
  reader.onmessage = (event) => {
    marks.reading -= 1;
    if (marks.recording) marks.stored.push(event.data);
  };
  const snapshotOf = (data) => {
    const params = data && data.bindParams;
    if (params === null || typeof params !== 'object') return null;
    for (const value of Object.values(params)) {
      if (typeof value === 'string' && value.startsWith('{"version":')) return value;
    }
    return null;
  };
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args);
      const commits = new Map();
      let written = null;
      this.addEventListener('message', (event) => {
        const id = event.data && event.data.id;
        if (commits.has(id)) {
          if (marks.recording) {
            marks.reading += 1;
            reader.postMessage({ at: performance.now(), text: commits.get(id) });
          }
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
  document.addEventListener('pointerdown', () => {
    if (marks.recording) marks.taps.push(performance.now());
  }, true);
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
  readonly reading: number;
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
  const speed = await browser.newPage({ probes: false });
  try {
    const { page } = speed;
    await speed.openWorkspace(speedWorkspace(size, plan.route));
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
      atRestLags.push(...(await _lags(page, walk, 1, 0)).lags);
    }
    const spaced = await _lags(page, walk, plan.spaced, SPACED_GAP_MS);
    const burst = await _lags(page, walk, plan.burst, BURST_GAP_MS);
    const heapWarmBytes = await _heapAfterCollection(page);
    // The heap counts what the page keeps, not how fast it runs: the long run goes at the machine's
    // own speed, minutes sooner. It walks the last participants reached, so that the results still to
    // send at its end are a few (a queue of hundreds took minutes to drain before the heap could be
    // read at rest), while every tap is still a change of the whole route's state to store.
    await slowDown(page, 1);
    walk.keepWithin(_LONG_RUN_PARTICIPANTS);
    let last: _Step | null = null;
    for (let i = 0; i < plan.long; i++) {
      last = walk();
      await _tap(page, last.testID);
    }
    await _settled(page);
    const heapAfterBytes = await _heapAfterCollection(page);
    if (last !== null) {
      _checkServer(browser.emulator, speedWorkspace(size, plan.route), last.expect.attempts);
    }
    if (speed.problems.length > 0) {
      throw new Error(`${size}: ${speed.problems.join('\n')}`);
    }
    return {
      size,
      spacedLags: spaced.lags,
      burstLags: burst.lags,
      spacedCommits: spaced.commits,
      burstCommits: burst.commits,
      pageWriteMs: median(atRestLags),
      atRestLags,
      nodeWriteMs,
      heapAtOpenBytes,
      heapWarmBytes,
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
interface _Walk {
  (): _Step;
  /** From now on, turns at the ends of the last `count` participants reached. */
  keepWithin(count: number): void;
}

function _walker(size: number): _Walk {
  let index = 0;
  let step = 1;
  let attempt = true;
  let attempts = 0;
  let lowest = 0;
  let highest = size - 1;
  const walk = (): _Step => {
    if (attempt) {
      attempt = false;
      attempts += 1;
      return { testID: 'attempt-button', attempt: true, expect: { attempts, selected: index } };
    }
    attempt = true;
    if (index + step < lowest || index + step > highest) step = -step;
    index += step;
    const testID = step > 0 ? 'next-participant' : 'previous-participant';
    return { testID, attempt: false, expect: { attempts, selected: index } };
  };
  return Object.assign(walk, {
    keepWithin(count: number) {
      lowest = Math.max(0, step > 0 ? index - count + 1 : index);
      highest = Math.min(size - 1, lowest + count - 1);
    },
  });
}

function _holds(stored: _Stored, tap: _Step): boolean {
  const { attempts, selected } = tap.expect;
  return (
    stored.attempts > attempts ||
    (stored.attempts === attempts && (tap.attempt || stored.selected === selected))
  );
}

/** Taps the element's middle, where it is now: a notice that comes and goes moves the buttons. */
async function _tap(page: Page, testID: string): Promise<void> {
  const box = await page.getByTestId(testID).boundingBox();
  if (box === null) {
    throw new Error(`"${testID}" is not there to tap`);
  }
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Every tap reached the server: the route holds as many attempts as the walk recorded. */
function _checkServer(
  emulator: JudgeApiEmulator,
  { protocolId, route }: SpeedWorkspace,
  attempts: number,
): void {
  const results = Object.values(emulator.results(protocolId, route));
  const held = results.reduce((sum, result) => sum + result.attempts, 0);
  if (held !== attempts) {
    throw new Error(`${protocolId}: the server holds ${held} attempts of the ${attempts} tapped`);
  }
}

interface _Phase {
  /** Each tap's time to the first store after it. */
  readonly lags: number[];
  /** Snapshot texts committed from the first tap on. */
  readonly commits: number;
}

/** `count` taps `gap` ms apart, marked until the page has stored and sent them all. */
async function _lags(page: Page, walk: () => _Step, count: number, gap: number): Promise<_Phase> {
  await page.evaluate(
    'window.__deviceCopy.taps.length = 0; window.__deviceCopy.stored.length = 0; window.__deviceCopy.recording = true',
  );
  const steps: _Step[] = [];
  for (let i = 0; i < count; i++) {
    const started = Date.now();
    const step = walk();
    steps.push(step);
    await _tap(page, step.testID);
    await page.waitForTimeout(Math.max(0, gap - (Date.now() - started)));
  }
  await _settled(page);
  await page.waitForFunction('window.__deviceCopy.reading === 0', undefined, { polling: 100 });
  const marks = (await page.evaluate(
    '(() => { const m = window.__deviceCopy; m.recording = false; const taken = { taps: m.taps.splice(0), stored: m.stored.splice(0), reading: m.reading }; return taken; })()',
  )) as _Marks;
  if (marks.taps.length !== count) {
    throw new Error(`expected ${count} taps, the page saw ${marks.taps.length}`);
  }
  const lags = marks.taps.map((tap, i) => {
    const step = steps[i] as _Step;
    const stored = marks.stored.find((row) => row.at > tap && _holds(row, step));
    if (stored === undefined) {
      throw new Error(`tap ${i} ("${step.testID}") never reached the stored row`);
    }
    return stored.at - tap;
  });
  // A commit answered before the first tap is the end of the phase before.
  const first = marks.taps[0] ?? Infinity;
  return { lags, commits: marks.stored.filter((row) => row.at > first).length };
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
