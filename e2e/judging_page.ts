import assert from 'node:assert/strict';

import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { browserFixture } from './fixture';
import { screenshotDir } from './screenshots';

/** The double-tap guard of "Попытка" is 350 ms; taps are spaced past it. */
export const TAP_GAP_MS = 400;

/** Signs in on the connection screen with the addresses it offers (the page's own origin). */
export async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.getByTestId('connection-user').fill(userName);
  await page.getByTestId('connection-password').fill(password);
  await page.getByTestId('connection-login').click();
}

/** From the set-up body of an empty device to the judging layout of the given route. */
export async function openWorkspace(
  page: Page,
  workspace: { readonly eventId: string; readonly protocolId: string; readonly route: number },
): Promise<void> {
  await page.getByTestId('setup-main').click();
  await signIn(page, 'judge', browserFixture().judgePassword);
  await page.getByTestId(`picker-event-${workspace.eventId}`).click();
  await page.getByTestId(`picker-protocol-${workspace.protocolId}`).click();
  await page.getByTestId(`picker-route-${workspace.route}`).click();
  try {
    await page.getByTestId('attempt-button').waitFor();
  } catch (error) {
    await page.screenshot({
      path: join(screenshotDir, `failed-open-workspace-${workspace.route}.png`),
    });
    throw error;
  }
}

export async function tapAttempt(page: Page, times = 1): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await page.getByTestId('attempt-button').click();
    await page.waitForTimeout(TAP_GAP_MS);
  }
}

/** A result tile by its spoken label's start ("Зона", "Зона 2", "TOP"). */
export function tile(page: Page, label: string) {
  return page.getByRole('button', { name: new RegExp(`^${label},`) });
}

export async function nextParticipant(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Следующий', exact: true }).click();
}

export async function queueCount(page: Page): Promise<string> {
  return (await page.getByTestId('queue-count').textContent())?.trim() ?? '';
}

/**
 * Waits until the device copy holds what the screen shows. A page reload cannot wait for a write
 * the way an app going to the background does, so a reload in that moment drops the last change.
 */
export async function waitForStored(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="result-save-status"]')?.textContent ?? '';
    return text !== '' && !text.includes('Сохраняем на устройстве');
  });
}

/** Waits until the queue count shows `count`; the sends run on their own timers. */
export async function waitForQueueCount(
  page: Page,
  count: number,
  timeout = 20_000,
): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      document.querySelector('[data-testid="queue-count"]')?.textContent?.trim() === expected,
    String(count),
    { timeout },
  );
  assert.equal(await queueCount(page), String(count));
}
