// The check against the server through the real web build: a result accepted from the app and then
// changed by a second client's PUT, found, and settled either way.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { BoulderResult } from '../src/bouldering';
import { HttpJudgeGateway } from '../src/judge_api';
import { JudgeConnection } from '../src/judge_credentials';
import { JudgeSubmission } from '../src/judge_session';
import { trustingFetch } from '../tools/judge-api-emulator';
import {
  demoEventIds,
  demoProtocolIds,
  demoSecondJudgeUserName,
  demoSeed,
} from '../tools/judge-api-emulator/demo_data';
import { axeFindings } from './accessibility_checks';
import { openApp } from './app_page';
import { browserFixture } from './fixture';
import { openWorkspace, tapAttempt, tile, waitForQueueCount } from './judging_page';
import { screenshotDir } from './screenshots';

// A route no other browser test judges: girls, one zone.
const where = {
  eventId: demoEventIds.upcoming,
  protocolId: demoProtocolIds.girlsQualification,
  route: 3,
};
/**
 * The test relies on the order: the first participant is the one the opened workspace starts on,
 * and the second is reached with one press of "Следующий".
 */
const startList = demoSeed('x').protocols.find((p) => p.id === where.protocolId)!.participants;

const phone = { width: 360, height: 640 };
const tablet = { width: 1024, height: 768 };
const refusedLoads = [/Failed to load resource/];

/**
 * Makes each operation id differ within a run: the first call sends "second" followed by 26 digits
 * ending in 1, 32 characters in all.
 */
let _operations = 0;

/** A second judge's device: signs in and puts `result` over what the server holds. */
async function secondClientPut(participantId: string, result: BoulderResult): Promise<void> {
  const { emulator, judgePassword } = browserFixture();
  const fetch = trustingFetch(emulator.certificatePem);
  const gateway = new HttpJudgeGateway(new JudgeConnection(emulator.judgeRoot, emulator.authRoot), {
    fetch: fetch as never,
  });
  try {
    const identity = await gateway.login(
      'installation-second-0000000000000',
      demoSecondJudgeUserName,
      judgePassword,
    );
    const data = await gateway.workspace(identity, where.protocolId, where.route);
    // The base is read from the server just before the PUT, so this change starts from what the
    // server holds now, which is the result the app sent.
    const base = data.participants.find((p) => p.id === participantId)!.result;
    _operations += 1;
    await gateway.submit(
      identity,
      data.context,
      participantId,
      new JudgeSubmission({
        operationId: `second${String(_operations).padStart(26, '0')}`,
        revision: 1,
        base,
        result,
      }),
    );
  } finally {
    // Closed on failure as well, so a refused login or PUT leaves no connection open behind the
    // test.
    gateway.close();
    await fetch.close();
  }
}

/**
 * Asks the emulator object in this process, with no request over the network, so it does not
 * disturb the PUT count the test compares.
 */
function serverHolds(participantId: string): BoulderResult {
  return new BoulderResult(
    browserFixture().emulator.result(where.protocolId, where.route, participantId),
  );
}

/** What axe flags in the check's own parts; the judging layout's known findings are the accessibility suite's. */
async function checkFindings(page: Page): Promise<string[]> {
  const findings = await axeFindings(page, []);
  // Findings are kept by the start of their element's name, so a new part of the check has to be
  // named with the same prefix to be covered here.
  return findings.filter((f) => f.element.startsWith('server-check')).map((f) => f.summary);
}

async function openCheck(page: Page): Promise<void> {
  await page.getByTestId('context-header').click();
  await page.getByTestId('context-dialog').waitFor();
  await page.getByTestId('context-server-check').click();
  await page.getByTestId('server-check-sheet').waitFor();
}

async function status(page: Page, text: string): Promise<void> {
  // Matches a part of the status text and waits for it, so a check still running is given time to
  // finish.
  await page.getByTestId('server-check-status').filter({ hasText: text }).waitFor();
}

/** The page in each of the four looks, switched in place: the same state in every picture, each scanned. */
async function shotLooks(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [
    ['phone', phone],
    ['tablet', tablet],
  ] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme });
      // Gives the new size and colours time to settle before the picture and the scan.
      await page.waitForTimeout(300);
      await page.screenshot({
        path: join(screenshotDir, `server-check-${name}-${size}-${colorScheme}.png`),
      });
      assert.deepEqual(await checkFindings(page), [], `${name} ${size} ${colorScheme}`);
    }
  }
  // Back to the look the page was opened with, so the steps that follow do not depend on the last
  // picture taken.
  await page.setViewportSize(phone);
  await page.emulateMedia({ colorScheme: 'light' });
}

export function serverCheckTests(): void {
  describe('server check', () => {
    it('a result changed on the server after it was accepted: found, the server’s taken, the device’s sent', async (t) => {
      const { emulator } = browserFixture();
      const page = await browserFixture().newPage(t, {
        viewport: phone,
        colorScheme: 'light',
        allowedConsoleErrors: refusedLoads,
      });
      await openApp(page);
      await openWorkspace(page, where);
      const [first, second] = startList;

      // Both results reach the server from the app.
      await tapAttempt(page, 2);
      await tile(page, 'Зона').click();
      // The result has to be accepted before the second client writes; otherwise the app's own PUT
      // could arrive later and the difference would be another one.
      await waitForQueueCount(page, 0);
      await page.getByRole('button', { name: 'Следующий', exact: true }).click();
      await tapAttempt(page);
      await waitForQueueCount(page, 0);
      // Two attempts and then the zone tile give a zone reached on attempt 2, which is where
      // `zone: 2` comes from.
      assert.ok(serverHolds(first!.id).equals(new BoulderResult({ attempts: 2, zone: 2 })));

      // Nothing differs yet, and the check says so.
      await openCheck(page);
      await status(page, 'Расхождений с сервером нет');
      await shotLooks(page, 'agree');
      await page.getByTestId('server-check-close').click();

      // The secretary changes the first result; the device still shows its own.
      const secretary = new BoulderResult({ attempts: 4, zone: 3, top: 4 });
      await secondClientPut(first!.id, secretary);
      await openCheck(page);
      const block = page.getByTestId(`server-check-block-${first!.id}`);
      await block.waitFor();
      await status(page, 'Расхождения с сервером: 1');
      // Only the first participant was changed, so the second, whose results agree, must have no
      // block.
      assert.equal(await page.getByTestId(/^server-check-block-/).count(), 1);
      assert.match((await block.textContent()) ?? '', new RegExp(first!.name));
      // The label spells out { attempts: 2, zone: 2 } from the device; the server's label below
      // spells out the secretary's { attempts: 4, zone: 3, top: 4 }.
      assert.equal(
        await page.getByTestId(`server-check-device-${first!.id}`).getAttribute('aria-label'),
        'На устройстве: TOP: не достигнуто. Зона: достигнуто с попытки 2. Количество попыток: 2',
      );
      assert.equal(
        await page.getByTestId(`server-check-server-${first!.id}`).getAttribute('aria-label'),
        'На сервере: TOP: достигнуто с попытки 4. Зона: достигнуто с попытки 3. Количество попыток: 4',
      );
      await shotLooks(page, 'difference');

      // Taken: the device holds the server's result, nothing is sent, and the history says so.
      const puts = emulator.requestCount({ method: 'PUT' });
      await page.getByTestId(`server-check-take-${first!.id}`).click();
      await status(page, 'Расхождений с сервером нет');
      await page.getByTestId('server-check-close').click();
      await page.getByRole('button', { name: 'Предыдущий', exact: true }).click();
      await page.getByTestId('attempts-value').filter({ hasText: '4' }).waitFor();
      // The attempt log is read in the correction view, which is then cancelled so that looking at
      // it changes no result.
      await page.getByTestId('correct-button').click();
      await page
        .getByTestId('attempt-log-entry')
        .filter({ hasText: 'Версия сервера' })
        .first()
        .waitFor();
      await page.getByTestId('correction-cancel').click();
      await page.getByTestId('attempt-button').waitFor();
      // Compared only after the history has been visited, so a PUT sent a little late is counted
      // as well.
      assert.equal(emulator.requestCount({ method: 'PUT' }), puts);

      // The second result changed on the server; the app starts again into the workspace and checks.
      await secondClientPut(second!.id, new BoulderResult({ attempts: 3, zone: 1 }));
      // Nothing opens the check after the reload: the notice has to appear by itself. It counts 1,
      // as the first participant's difference was settled by taking the server's result.
      await page.reload();
      const notice = page.getByTestId('server-check-notice');
      await notice.waitFor();
      assert.equal(
        await notice.getAttribute('aria-label'),
        'Расхождения с сервером: 1. Открыть сверку',
      );
      await page.screenshot({ path: join(screenshotDir, 'server-check-notice-phone-light.png') });
      assert.deepEqual(await checkFindings(page), []);
      await notice.click();
      await page.getByTestId(`server-check-block-${second!.id}`).waitFor();

      // Sent: the device's result goes over the server's as a normal change, and is accepted.
      await page.getByTestId(`server-check-send-${second!.id}`).click();
      await status(page, 'Расхождений с сервером нет');
      await page.getByTestId('server-check-close').click();
      await waitForQueueCount(page, 0);
      // The device held a single attempt without a zone, and that replaces the { attempts: 3,
      // zone: 1 } put there by the second client.
      assert.ok(serverHolds(second!.id).equals(new BoulderResult({ attempts: 1 })));
      assert.equal(await notice.count(), 0);
      // Settling the second participant must leave the first as the secretary set it.
      assert.ok(serverHolds(first!.id).equals(secretary));
    });

    it('a failed read says why, never that all agree', async (t) => {
      const { emulator } = browserFixture();
      const page = await browserFixture().newPage(t, {
        viewport: phone,
        colorScheme: 'dark',
        allowedConsoleErrors: refusedLoads,
      });
      await openApp(page);
      // A route of its own, so the results left on route 3 by the test above play no part.
      await openWorkspace(page, { ...where, route: 4 });
      // Injected after the workspace is opened, so the fault meets the check's reading and not the
      // opening. The path is anchored at its end and so leaves the results below the route alone,
      // and the endless count makes repeated reads fail too.
      const down = emulator.injectFault(
        {
          kind: 'respond',
          status: 503,
          body: { error: { code: 'DOWN', message: 'Сервер на обслуживании' } },
        },
        { times: Infinity, match: { method: 'GET', path: /\/routes\/4$/ } },
      );
      // The emulator is shared with other tests, so the fault has to go even when an assertion
      // below fails first.
      t.after(() => down.cancel());
      await openCheck(page);
      await status(page, 'Не удалось сверить результаты с сервером. Сервер на обслуживании');
      assert.equal(await page.getByText('Расхождений с сервером нет').count(), 0);
      await page.screenshot({ path: join(screenshotDir, 'server-check-failed-phone-dark.png') });
      down.cancel();
      // With the fault cancelled, the same open sheet must recover when asked again, without being
      // closed.
      await page.getByTestId('server-check-again').click();
      await status(page, 'Расхождений с сервером нет');
    });
  });
}
