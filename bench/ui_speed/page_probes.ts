// What the page itself records: Event Timing entries of taps (with when their handlers ran), and
// when an element was first painted.
// The init script is plain text so that nothing of the bench's own build (tsx helpers) reaches the page.

import type { Page } from 'playwright-core';

import type { EventEntry } from './interactions';

/** The smallest threshold Event Timing allows; shorter events are not reported at all. */
export const EVENT_DURATION_THRESHOLD_MS = 16;

/** Elements whose first paint the open figure times. */
export const PAINT_PROBES = ['attempt-button', 'setup-main'] as const;
export type PaintProbe = (typeof PAINT_PROBES)[number];

// The first paint: a MutationObserver sees the element arrive, the next animation frame is the one
// that draws it, and a message posted from that frame runs once the frame has been painted.
const _probeScript = `(() => {
  const kept = [];
  const names = new Set(['pointerdown', 'pointerup', 'click']);
  const marks = (node) => {
    if (!(node instanceof Element) || !node.isConnected) return null;
    const found = [];
    for (let e = node.closest('[data-testid]'); e !== null; e = e.parentElement?.closest('[data-testid]') ?? null) {
      found.push(e.getAttribute('data-testid'));
    }
    return found;
  };
  const keep = (entries) => {
    for (const e of entries) {
      if (e.interactionId > 0 && names.has(e.name)) {
        kept.push({ name: e.name, interactionId: e.interactionId, startTime: e.startTime,
          duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd,
          marks: marks(e.target) });
      }
    }
  };
  const events = new PerformanceObserver((list) => keep(list.getEntries()));
  events.observe({ type: 'event', durationThreshold: ${EVENT_DURATION_THRESHOLD_MS}, buffered: true });
  const firstPaint = {};
  const seen = new Set();
  const watched = ${JSON.stringify(PAINT_PROBES)};
  const check = () => {
    for (const id of watched) {
      if (seen.has(id) || document.querySelector('[data-testid="' + id + '"]') === null) continue;
      seen.add(id);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { firstPaint[id] = performance.now(); };
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  window.__judgeSpeed = {
    takeInteractions: () => { keep(events.takeRecords()); return kept.splice(0); },
    firstPaint,
  };
})();`;

interface _PageProbes {
  readonly takeInteractions: () => EventEntry[];
  readonly firstPaint: Record<string, number>;
}

/** Installs the probes in every document the page loads from now on. */
export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript({ content: _probeScript });
}

/** The entries recorded since the last call (delivered or still queued in the observer). */
export function takeInteractions(page: Page): Promise<EventEntry[]> {
  return page.evaluate(() =>
    (window as unknown as { __judgeSpeed: _PageProbes }).__judgeSpeed.takeInteractions(),
  );
}

/** The page's clock, to mark when a tap is about to be sent. */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Milliseconds from the start of the document's navigation to the first paint of `probe`. */
export async function firstPaintOf(
  page: Page,
  probe: PaintProbe,
  timeout = 60_000,
): Promise<number> {
  const handle = await page.waitForFunction(
    (id) => (window as unknown as { __judgeSpeed?: _PageProbes }).__judgeSpeed?.firstPaint[id],
    probe,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
