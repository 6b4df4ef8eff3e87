// One web export served by one local judge API, one headless chromium, and pages that sign in and
// open a workspace the way a judge does, then run with the CPU slowed.

import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { signIn } from '../../e2e/judging_page';
import { startServedChromium } from '../../e2e/served_chromium';
import { exportWebApp } from '../../e2e/web_export';
import type { JudgeApiEmulator } from '../../tools/judge-api-emulator';
import { installProbes } from './page_probes';
import { SPEED_JUDGE, speedSeed, type SpeedWorkspace } from './speed_seed';

/** The slowdown of a mid-range phone against this machine. */
export const CPU_SLOWDOWN = 4;

/** A tablet in landscape: the layout with the start list beside the entry panel. */
export const SPEED_VIEWPORT = { width: 1024, height: 768 } as const;

export interface SpeedBrowser {
  readonly emulator: JudgeApiEmulator;
  /** A page in a context of its own (an empty device). */
  newPage(options?: SpeedPageOptions): Promise<SpeedPage>;
  close(): Promise<void>;
}

export interface SpeedPageOptions {
  /** Another root of the same export (the bare tap page is `tap-baseline`). */
  readonly query?: string;
  /** The tap and first-paint probes; a page that reads only the heap and the store goes without. */
  readonly probes?: boolean;
}

export interface SpeedPage {
  readonly page: Page;
  /** Console and page errors so far; a run with any is not a figure. */
  readonly problems: readonly string[];
  /** From the set-up body of an empty device to the judging layout of `workspace`. */
  openWorkspace(workspace: SpeedWorkspace): Promise<void>;
  close(): Promise<void>;
}

/** The bench's own export, apart from the browser tests' (`dist/e2e`) unless a folder is given. */
const _BENCH_EXPORT_DIR = join(__dirname, '..', '..', 'dist', 'bench-ui');

/** Serves the routes of `runs` runs of the figures. */
export async function startSpeedBrowser(chromiumPath: string, runs = 1): Promise<SpeedBrowser> {
  if (!process.env.E2E_WEB_DIST && !process.env.E2E_EXPORT_DIR) {
    process.env.E2E_EXPORT_DIR = _BENCH_EXPORT_DIR;
  }
  const staticDir = await exportWebApp();
  const password = randomBytes(12).toString('base64url');
  const { emulator, browser } = await startServedChromium(
    chromiumPath,
    speedSeed(password, runs),
    staticDir,
  );
  return {
    emulator,
    async newPage({ query, probes = true } = {}) {
      const context = await browser.newContext({
        locale: 'ru-RU',
        viewport: SPEED_VIEWPORT,
        hasTouch: true,
        colorScheme: 'light',
      });
      const url = query === undefined ? emulator.url : new URL(`/?${query}`, emulator.url).href;
      return _speedPage(context, url, password, probes);
    },
    async close() {
      await browser.close();
      await emulator.stop();
    },
  };
}

async function _speedPage(
  context: BrowserContext,
  url: string,
  password: string,
  probes: boolean,
): Promise<SpeedPage> {
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  if (probes) await installProbes(page);
  await page.goto(url, { waitUntil: 'load' });
  return {
    page,
    problems,
    async openWorkspace(workspace) {
      await page.getByTestId('setup-main').click();
      await signIn(page, SPEED_JUDGE, password);
      await page.getByTestId(`picker-event-${workspace.eventId}`).click();
      await page.getByTestId(`picker-protocol-${workspace.protocolId}`).click();
      await page.getByTestId(`picker-route-${workspace.route}`).click();
      await page.getByTestId('attempt-button').waitFor({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
    },
    close: () => context.close(),
  };
}

/** Slows the page's CPU; the setting stays with the page across reloads. */
export async function slowDown(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
