// What the browser tests of the judge's decisions share: workspaces of their own, the queue sheet,
// a recorded share sheet, refusals from the server, and each state shot at phone and tablet size.
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { demoSeed } from '../tools/judge-api-emulator/demo_data';
import type { SeedParticipant } from '../tools/judge-api-emulator/seed';
import type { WireResult } from '../tools/judge-api-emulator/wire';
import { browserFixture } from './fixture';
import { openWorkspace } from './judging_page';
import { screenshotDir } from './screenshots';

/** Refusals, conflicts and cut sends answer with 4xx and 5xx, which chromium reports on the console. */
export const refusedLoadErrors = [/Failed to load resource/];

export interface Workspace {
  readonly eventId: string;
  readonly protocolId: string;
  readonly route: number;
}

const _seed = demoSeed('x');

export function workspace(protocolId: string, route: number): Workspace {
  const protocol = _seed.protocols.find((p) => p.id === protocolId)!;
  return { eventId: protocol.eventId, protocolId, route };
}

export function startListOf(protocolId: string): readonly SeedParticipant[] {
  return _seed.protocols.find((p) => p.id === protocolId)!.participants;
}

export const phone = { width: 360, height: 640 };
const tablet = { width: 1024, height: 768 };

/**
 * `decisions-<state>-phone.png` and `-tablet.png` of the page as it stands, with `focus` scrolled
 * into view; the page is left at phone size, where the tests run.
 */
export async function shotBoth(page: Page, state: string, focus?: Locator): Promise<void> {
  await mkdir(screenshotDir, { recursive: true });
  for (const [label, viewport] of [
    ['phone', phone],
    ['tablet', tablet],
  ] as const) {
    await page.setViewportSize(viewport);
    await nextFrames(page);
    // A scroll offset kept from the other size would cut the top off for no reason.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('*')) {
        element.scrollTop = 0;
      }
    });
    if (focus !== undefined) {
      await focus.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
    }
    await writeFile(
      join(screenshotDir, `decisions-${state}-${label}.png`),
      await stillPicture(page),
    );
  }
  await page.setViewportSize(phone);
  await nextFrames(page);
}

/**
 * The page once two pictures in a row agree: Paper's labels and React Native's animations run on
 * timers that a busy machine slows down. A picture that never settles (a spinner) is taken as is.
 */
async function stillPicture(page: Page): Promise<Buffer> {
  let previous = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.waitForTimeout(100);
    const next = await page.screenshot();
    if (next.equals(previous)) {
      return next;
    }
    previous = next;
  }
  return previous;
}

/** Two painted frames: a resize has been laid out and drawn. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Keeps the token of the page's sign-in answers in `window.signInToken`, read from a clone of the
 * response inside the page: the browser may let a body go before a test could ask the network for it.
 */
export const recordSignInToken = `
  window.signInToken = null;
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await pageFetch(input, init);
    const url = new URL(typeof input === 'string' ? input : input.url ?? String(input), location.href);
    if (url.pathname.endsWith('/judge-auth/v1/session') && response.ok) {
      response.clone().json().then(
        (body) => { window.signInToken = body?.data?.token ?? null; },
        () => undefined,
      );
    }
    return response;
  };
`;

/** Opens the workspace through sign-in and the picker; resolves with the token the judge got. */
export async function openWorkspaceWithToken(page: Page, where: Workspace): Promise<string> {
  await openWorkspace(page, where);
  const handle = await page.waitForFunction(
    () => (window as unknown as { signInToken: string | null }).signInToken,
  );
  const token = (await handle.jsonValue()) as string;
  assert.ok(token.length > 0);
  return token;
}

/** Every result PUT of one route, matched on the emulator's path. */
export function putsTo(where: Workspace) {
  return {
    method: 'PUT',
    path: new RegExp(`^v1/protocols/${where.protocolId}/routes/${where.route}/results/`),
  };
}

/** The server refuses every result of the route as invalid, with `reason`, until cancelled. */
export function refuseResults(where: Workspace, reason: string) {
  return browserFixture().emulator.injectFault(
    {
      kind: 'respond',
      status: 422,
      body: { error: { code: 'INVALID_RESULT', message: reason } },
    },
    { times: Infinity, match: putsTo(where) },
  );
}

/** Results the server applied for one participant of the route, and the answers it sent for them. */
export function applied(where: Workspace, participantId: string) {
  const { emulator } = browserFixture();
  const ours = <T extends { protocolId: string; route: number; participantId: string }>(
    records: readonly T[],
  ) =>
    records.filter(
      (r) =>
        r.protocolId === where.protocolId &&
        r.route === where.route &&
        r.participantId === participantId,
    );
  return {
    operations: ours(emulator.appliedOperations()),
    answers: ours(emulator.resultApplications()),
  };
}

export function serverResult(where: Workspace, participantId: string): WireResult {
  return browserFixture().emulator.result(where.protocolId, where.route, participantId);
}

export async function openQueue(page: Page): Promise<Locator> {
  await page.getByTestId('sync-bar').click();
  const sheet = page.getByTestId('queue-sheet');
  await sheet.waitFor();
  return sheet;
}

export async function closeQueue(page: Page): Promise<void> {
  await page.getByTestId('queue-close').click();
  await page.getByTestId('queue-sheet').waitFor({ state: 'detached' });
}

/** The section's title line ("КОЛЛИЗИИ · 1"), waited for until it reads `title`. */
export async function waitForSectionTitle(
  page: Page,
  kind: 'waiting' | 'conflicts' | 'review',
  title: string,
): Promise<void> {
  await page
    .getByTestId(`queue-section-${kind}`)
    .getByRole('heading')
    .filter({ hasText: new RegExp(`^${title}$`) })
    .waitFor({ timeout: 20_000 });
}

export async function waitForSaveStatus(page: Page, text: string): Promise<void> {
  await page
    .getByTestId('result-save-status')
    .filter({ hasText: text })
    .waitFor({ timeout: 20_000 });
}

/**
 * Replaces the browser's share sheet with a recorder of what the app hands it. Given as text: a
 * compiled function would carry the test runner's name helpers into the page.
 */
export const recordShares = `
  window.sharedData = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data) => {
      window.sharedData.push({ title: data.title, text: data.text });
      return Promise.resolve();
    },
  });
`;

export async function waitForShares(
  page: Page,
  count: number,
): Promise<{ title?: string; text?: string }[]> {
  await page.waitForFunction(
    (expected) => (window as unknown as { sharedData: unknown[] }).sharedData.length === expected,
    count,
  );
  return page.evaluate(
    () => (window as unknown as { sharedData: { title?: string; text?: string }[] }).sharedData,
  );
}

/** What must never leave the device in a shared text: credentials in any of their usual forms. */
export const credentialPatterns: readonly RegExp[] = [
  /\b(?:Bearer|Basic)\s+\S+/i,
  /(?:token|password|пароль|access_token|refresh_token)\s*[:=]\s*(?!\[скрыто\])\S+/i,
];

export function snackbar(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}
