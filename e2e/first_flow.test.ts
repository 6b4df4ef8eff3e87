import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { demoSeed, demoSmallWorkspace } from '../tools/judge-api-emulator/demo_data';
import { openApp } from './app_page';
import { browserFixture } from './fixture';
import {
  TAP_GAP_MS,
  nextParticipant,
  openWorkspace,
  signIn,
  tapAttempt,
  tile,
  waitForQueueCount,
} from './judging_page';
import { screenshotDir } from './screenshots';

const LOGIN_REFUSED = /Сервис входа отклонил имя пользователя или пароль \(HTTP 401\)/;
const OFFLINE = 'Нет связи · результаты на устройстве';

// The network cut below makes chromium report the reset connections on the console.
const networkErrors = [
  /net::ERR_CONNECTION_RESET/,
  /net::ERR_EMPTY_RESPONSE/,
  /Failed to load resource/,
];

const startList = demoSeed('x').protocols.find(
  (p) => p.id === demoSmallWorkspace.protocolId,
)!.participants;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** Sends of this route that the server applied, by participant, with repeats of an id counted. */
function applications(route: number): Map<string, string[]> {
  const byParticipant = new Map<string, string[]>();
  for (const op of browserFixture().emulator.appliedOperations()) {
    if (op.protocolId === demoSmallWorkspace.protocolId && op.route === route) {
      byParticipant.set(op.participantId, [
        ...(byParticipant.get(op.participantId) ?? []),
        op.operationId,
      ]);
    }
  }
  return byParticipant;
}

function assertEachAppliedOnce(route: number): void {
  const ids = [...applications(route).values()].flat();
  assert.equal(new Set(ids).size, ids.length, `an operation applied twice: ${ids.join(', ')}`);
  const counted = browserFixture()
    .emulator.resultApplications()
    .filter((a) => a.route === route && a.protocolId === demoSmallWorkspace.protocolId);
  assert.equal(
    new Set(counted.map((a) => a.operationId)).size,
    counted.length,
    'a repeat was applied',
  );
}

export function firstFlowTests(): void {
  describe('first flow: from an empty device to results on the server', () => {
    for (const size of [
      {
        label: 'phone',
        viewport: { width: 360, height: 640 },
        colorScheme: 'light' as const,
        route: 1,
      },
      {
        label: 'tablet',
        viewport: { width: 1024, height: 768 },
        colorScheme: 'dark' as const,
        route: 3,
      },
    ]) {
      it(`at ${size.viewport.width} × ${size.viewport.height}`, async (t) => {
        const { emulator, judgePassword } = browserFixture();
        const route = size.route;
        const page = await browserFixture().newPage(t, {
          viewport: size.viewport,
          colorScheme: size.colorScheme,
          allowedConsoleErrors: networkErrors,
        });
        const name = (state: string) => `flow-${state}-${size.label}-${size.colorScheme}`;

        // 1. A fresh page shows the set-up body; a wrong password is refused and nothing is kept.
        await openApp(page);
        await page
          .getByText('Подключитесь к судейскому API. Сохранённые данные на устройстве не изменены.')
          .waitFor();
        await shot(page, name('setup'));
        await page.getByRole('button', { name: 'Подключить 1С' }).click();
        await shot(page, name('connection'));
        await signIn(page, 'judge', `${judgePassword}-wrong`);
        await page.getByTestId('connection-error').filter({ hasText: LOGIN_REFUSED }).waitFor();
        await shot(page, name('connection-refused'));
        await page.reload();
        await page.getByRole('button', { name: 'Подключить 1С' }).waitFor();

        // 2. The right password leads to the picker, and event, protocol and route to the judging layout.
        await openWorkspace(page, { ...demoSmallWorkspace, route });
        assert.equal(await page.getByTestId('participant-name').textContent(), startList[0]!.name);
        await shot(page, name('judging'));

        // 3. Two participants' results reach the server, each operation applied once.
        await tapAttempt(page, 2);
        await tile(page, 'Зона').click();
        await tapAttempt(page);
        await tile(page, 'TOP').click();
        await nextParticipant(page);
        await tapAttempt(page);
        await tile(page, 'Зона').click();
        await waitForQueueCount(page, 0);
        const first = startList[0]!.id;
        const second = startList[1]!.id;
        assert.deepEqual(emulator.result(demoSmallWorkspace.protocolId, route, first), {
          attempts: 3,
          zone: 2,
          // A TOP counts as the second zone too when that has no attempt yet.
          zone2: 3,
          top: 3,
        });
        assert.deepEqual(emulator.result(demoSmallWorkspace.protocolId, route, second), {
          attempts: 1,
          zone: 1,
          zone2: null,
          top: null,
        });
        assertEachAppliedOnce(route);
        await shot(page, name('sent'));

        // 4. Without network the results stay on the device and the sync bar says so; back online they go.
        const cut = emulator.injectFault(
          { kind: 'reset' },
          { times: Infinity, match: { method: 'PUT' } },
        );
        await nextParticipant(page);
        await tapAttempt(page, 2);
        await page.getByText(OFFLINE).waitFor({ timeout: 20_000 });
        await waitForQueueCount(page, 1);
        await shot(page, name('offline'));
        cut.cancel();
        await waitForQueueCount(page, 0);
        assert.equal(
          emulator.result(demoSmallWorkspace.protocolId, route, startList[2]!.id).attempts,
          2,
        );

        // 5. A reload keeps the login, the workspace and the results, and sends nothing again.
        const appliedBefore = emulator.resultApplications().length;
        await page.reload();
        await page.getByTestId('attempt-button').waitFor();
        assert.equal(await page.getByTestId('participant-name').textContent(), startList[2]!.name);
        assert.equal((await page.getByTestId('attempts-value').textContent())?.trim(), '2');
        await waitForQueueCount(page, 0);
        await page.waitForTimeout(2 * TAP_GAP_MS);
        assert.equal(emulator.resultApplications().length, appliedBefore);
        assertEachAppliedOnce(route);

        // 6. A result changed on the server under the judge comes back as a conflict.
        await nextParticipant(page);
        emulator.setServerResult(demoSmallWorkspace.protocolId, route, startList[3]!.id, {
          attempts: 4,
          zone: 2,
          zone2: null,
          top: null,
        });
        await tapAttempt(page);
        await page
          .getByTestId('result-save-status')
          .filter({ hasText: 'Коллизия с сервером' })
          .waitFor({
            timeout: 20_000,
          });
        await shot(page, name('conflict'));
      });
    }
  });
}
