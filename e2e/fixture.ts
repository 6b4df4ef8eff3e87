import { randomBytes } from 'node:crypto';
import type { TestContext } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { JudgeApiEmulator, demoSeed, type EmulatorSeed } from '../tools/judge-api-emulator';
import { startServedChromium } from './served_chromium';
import { exportWebApp } from './web_export';

export type PageOptions = Pick<
  BrowserContextOptions,
  | 'viewport'
  | 'colorScheme'
  | 'reducedMotion'
  | 'deviceScaleFactor'
  | 'locale'
  | 'permissions'
  | 'timezoneId'
>;

export interface NewPageOptions extends PageOptions {
  /** Console errors the test causes on purpose (a cut network makes chromium report its failed loads). */
  readonly allowedConsoleErrors?: readonly RegExp[];
}

export interface BrowserFixture {
  /** The local judge API serving the app; tests seed it and inject faults through it. */
  readonly emulator: JudgeApiEmulator;
  /** The demo judge's password (user name "judge"), made for this run. */
  readonly judgePassword: string;
  /** The app's address: the emulator's origin. */
  readonly baseUrl: string;
  /**
   * A page in a context of its own. It fails the test on any console error or uncaught page error,
   * and is closed when the test ends.
   */
  newPage(t: TestContext, options?: NewPageOptions): Promise<Page>;
  /**
   * Another local judge API serving the app with its own data, on an origin of its own (so with
   * storage of its own), trusted like the first one; stopped when the test ends.
   */
  startServer(t: TestContext, seed: EmulatorSeed): Promise<JudgeApiEmulator>;
}

let _running: { fixture: BrowserFixture; browser: Browser } | null = null;

/** The fixture of the run; only inside tests, after `startBrowserFixture`. */
export function browserFixture(): BrowserFixture {
  if (_running === null) {
    throw new Error('The browser fixture is not started');
  }
  return _running.fixture;
}

export async function startBrowserFixture(chromiumPath: string): Promise<void> {
  const staticDir = await exportWebApp();
  const judgePassword = randomBytes(12).toString('base64url');
  const { emulator, browser, certificate } = await startServedChromium(
    chromiumPath,
    demoSeed(judgePassword),
    staticDir,
  );
  const fixture: BrowserFixture = {
    emulator,
    judgePassword,
    baseUrl: emulator.url,
    async newPage(t, { allowedConsoleErrors = [], ...options } = {}) {
      const context = await browser.newContext({ locale: 'ru-RU', ...options });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('console', (message) => {
        if (
          message.type() === 'error' &&
          !allowedConsoleErrors.some((p) => p.test(message.text()))
        ) {
          problems.push(`console error: ${message.text()}`);
        }
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      t.after(async () => {
        await context.close();
        if (problems.length > 0) {
          throw new Error(problems.join('\n'));
        }
      });
      return page;
    },
    async startServer(t, seed) {
      const server = await JudgeApiEmulator.start({ seed, staticDir, certificate });
      t.after(() => server.stop());
      return server;
    },
  };
  _running = { fixture, browser };
}

export async function stopBrowserFixture(): Promise<void> {
  const running = _running;
  _running = null;
  if (running !== null) {
    await running.browser.close();
    await running.fixture.emulator.stop();
  }
}
