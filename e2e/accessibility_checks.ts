// The checks each state of the accessibility tests goes through: the axe scan, touch target sizes and
// running animations. Each returns what it found; the test decides what fails.
import type { Page } from 'playwright-core';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const axePath = require.resolve('axe-core/axe.min.js');

/** A finding of axe that is the tool misreading React Native Web's output, not a fault of the app. */
export interface KnownFalseFinding {
  readonly rule: string;
  /** A CSS selector the flagged element matches. */
  readonly element: string;
  readonly reason: string;
}

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The flagged element by the nearest test id: its own, or an ancestor's followed by its role. */
  readonly element: string;
  readonly html: string;
  readonly summary: string;
  /** The reason of the table row that explains it, when one does. */
  readonly explainedBy: string | null;
}

/** Every serious or critical violation on the page, each matched against the table of false findings. */
export async function axeFindings(
  page: Page,
  falseFindings: readonly KnownFalseFinding[],
): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: axePath });
  }
  return page.evaluate(
    async ({ tags, table }) => {
      type AxeNode = { target: string[]; html: string; failureSummary?: string };
      type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
      const axe = (
        window as unknown as {
          axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> };
        }
      ).axe;
      const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
      const found: AxeFinding[] = [];
      for (const violation of violations) {
        if (violation.impact !== 'serious' && violation.impact !== 'critical') {
          continue;
        }
        for (const node of violation.nodes) {
          const element = document.querySelector(node.target.join(' '));
          const row = table.find(
            (entry) => entry.rule === violation.id && element?.matches(entry.element) === true,
          );
          const owner = element?.closest('[data-testid]') ?? null;
          const ownId = owner?.getAttribute('data-testid') ?? node.target.join(' ');
          found.push({
            rule: violation.id,
            impact: violation.impact,
            help: violation.help,
            element:
              owner === element
                ? ownId
                : `${ownId} > ${element?.getAttribute('role') ?? element?.tagName.toLowerCase()}`,
            html: node.html.slice(0, 240),
            summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 400),
            explainedBy: row?.reason ?? null,
          });
        }
      }
      return found;
    },
    { tags: axeTags, table: falseFindings },
  );
}

export interface SmallTarget {
  readonly role: string;
  readonly name: string;
  readonly testID: string | null;
  readonly width: number;
  readonly height: number;
}

/**
 * Shown elements with the role button, link, checkbox or text field whose laid-out box is under
 * `minimum` CSS pixels either way. `exceptions` are CSS selectors with a smaller size of their own.
 */
export function smallTargets(
  page: Page,
  exceptions: readonly { readonly element: string; readonly minimum: number }[] = [],
  minimum = 48,
): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ least, special }) => {
      const selector =
        '[role="button"], [role="link"], [role="checkbox"], [role="textbox"], button, a[href], ' +
        'input:not([type="hidden"]), textarea, select';
      const small: SmallTarget[] = [];
      for (const element of document.querySelectorAll(selector)) {
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          continue;
        }
        const box = element.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) {
          continue;
        }
        const own = special.find((entry) => element.matches(entry.element))?.minimum ?? least;
        // Layout rounds to device pixels: a hair under the size is the size.
        if (box.width + 0.5 < own || box.height + 0.5 < own) {
          small.push({
            role:
              element.getAttribute('role') ??
              (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
                ? 'textbox'
                : element.tagName.toLowerCase()),
            name: (element.getAttribute('aria-label') ?? element.textContent ?? '').slice(0, 80),
            testID: element.getAttribute('data-testid'),
            width: Math.round(box.width * 10) / 10,
            height: Math.round(box.height * 10) / 10,
          });
        }
      }
      return small;
    },
    { least: minimum, special: exceptions },
  );
}

/** Call before the page loads: records every CSS animation and transition that starts. */
export function recordAnimationStarts(): void {
  const started: string[] = [];
  (window as unknown as { startedAnimations: string[] }).startedAnimations = started;
  // No named inner functions here or in the page functions below: the test build wraps them in a
  // naming helper that the page does not have.
  for (const kind of ['animationstart', 'transitionrun'] as const) {
    document.addEventListener(
      kind,
      (event) => {
        const target = event.target as Element | null;
        const name =
          event instanceof AnimationEvent
            ? `animation ${event.animationName}`
            : `transition ${(event as TransitionEvent).propertyName}`;
        started.push(`${name} on ${target?.getAttribute?.('data-testid') ?? target?.tagName}`);
      },
      true,
    );
  }
}

/**
 * What moves on the page: animations the browser runs now, CSS animations and transitions started
 * since the last call (needs `recordAnimationStarts`), and elements whose inline style keeps changing
 * during a quiet moment (animations driven from script).
 */
export async function runningAnimations(page: Page, quietMs = 800): Promise<string[]> {
  return page.evaluate(async (quiet) => {
    const moving: string[] = [];
    for (const animation of document.getAnimations()) {
      if (animation.playState === 'running' || animation.pending) {
        const effect = animation.effect as KeyframeEffect | null;
        const target = effect?.target as Element | null | undefined;
        const name =
          (animation as Animation & { animationName?: string; transitionProperty?: string })
            .animationName ??
          (animation as Animation & { transitionProperty?: string }).transitionProperty ??
          'script animation';
        moving.push(`running ${name} on ${target?.getAttribute('data-testid') ?? target?.tagName}`);
      }
    }
    const record = window as unknown as { startedAnimations?: string[] };
    if (record.startedAnimations !== undefined) {
      moving.push(...record.startedAnimations.map((entry) => `started ${entry}`));
      record.startedAnimations.length = 0;
    }
    // Frames in which each element's inline style changed: a re-render touches one or two, an
    // animation nearly every one.
    const frames = new Map<Element, Set<number>>();
    // Ticks of a frame's length stand for frames (no named inner function: see above).
    let frame = 0;
    const ticking = setInterval(() => (frame += 1), 16);
    const observer = new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        const element = mutation.target as Element;
        frames.set(element, (frames.get(element) ?? new Set<number>()).add(frame));
      }
    });
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    await new Promise((resolve) => setTimeout(resolve, quiet));
    observer.disconnect();
    clearInterval(ticking);
    for (const [element, changed] of frames) {
      if (changed.size >= 6) {
        moving.push(
          `style changed in ${changed.size} frames on ${element.getAttribute('data-testid') ?? element.tagName}`,
        );
      }
    }
    return moving;
  }, quietMs);
}
