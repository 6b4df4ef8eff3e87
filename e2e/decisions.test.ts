/*
 * Drives the judge's decisions about results through the real web build: a conflict with the
 * server, a refusal, sending again from the archive, a correction by hand and the participant
 * search. Most cases make the emulator change, refuse or fail something, act on screen, and then
 * compare the screen with what the emulator holds and has applied. The page has to be prepared
 * before the app loads, and faults set before the tap that is to meet them. The emulator's state
 * outlives a single case, so each one works on a route of its own.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { demoProtocolIds } from '../tools/judge-api-emulator/demo_data';
import type { SeedParticipant } from '../tools/judge-api-emulator/seed';
import type { WireResult } from '../tools/judge-api-emulator/wire';
import { openApp } from './app_page';
import {
  applied,
  closeQueue,
  credentialPatterns,
  openQueue,
  openWorkspaceWithToken,
  recordShares,
  recordSignInToken,
  refuseResults,
  phone,
  refusedLoadErrors,
  serverResult,
  putsTo,
  shotBoth,
  snackbar,
  startListOf,
  waitForSaveStatus,
  waitForSectionTitle,
  waitForShares,
  workspace,
} from './decisions_page';
import { browserFixture } from './fixture';
import {
  nextParticipant,
  openWorkspace,
  tapAttempt,
  tile,
  waitForQueueCount,
} from './judging_page';

// Each case judges a route that no other browser test uses, so no case sees another one's results.
const women = demoProtocolIds.womenQualification;
const men = demoProtocolIds.menQualification;
/**
 * One workspace per case. `requeue` and `elsewhere` share a protocol and differ only in the route,
 * which lets the case move between them with the route picker alone; the same participants then
 * appear in both, so checks must name the route as well.
 */
const where = {
  takeServers: workspace(demoProtocolIds.womenSemifinal, 3),
  keepMine: workspace(women, 3),
  refusal: workspace(women, 4),
  requeue: workspace(men, 4),
  elsewhere: workspace(men, 5),
  correction: workspace(demoProtocolIds.womenSemifinal, 4),
  search: workspace(demoProtocolIds.girlsQualification, 1),
};

/**
 * Every case starts here, on a phone-sized page with the app open but no workspace chosen. With
 * `sharing` the page also records what the app shares and the sign-in token.
 */
async function newPhonePage(t: TestContext, { sharing = false } = {}): Promise<Page> {
  const page = await browserFixture().newPage(t, {
    viewport: phone,
    allowedConsoleErrors: refusedLoadErrors,
  });
  if (sharing) {
    // Both recorders must be in place before `openApp`; added later, they would miss the sign-in.
    await page.addInitScript({ content: recordShares });
    await page.addInitScript({ content: recordSignInToken });
  }
  await openApp(page);
  return page;
}

/** The server's result changes under the judge: the first send of the first participant collides. */
async function collide(page: Page, route: ReturnType<typeof workspace>, server: WireResult) {
  // The order makes the collision: the workspace is opened first, then the server's result is
  // changed behind it, and only then does the judge tap. The judge's version is thus built on a
  // state the server no longer holds. The queue sheet is left open for the caller to decide in and
  // to close.
  const participant = startListOf(route.protocolId)[0]!;
  await openWorkspace(page, route);
  browserFixture().emulator.setServerResult(route.protocolId, route.route, participant.id, server);
  await tapAttempt(page, 2);
  await tile(page, 'Зона').click();
  await waitForSaveStatus(page, 'Коллизия с сервером');
  const sheet = await openQueue(page);
  await waitForSectionTitle(page, 'conflicts', 'КОЛЛИЗИИ · 1');
  const block = sheet.getByTestId(`queue-block-${participant.id}`);
  return { participant, block };
}

/**
 * Registers the cases when called. By then the whole module has been evaluated, so they can use
 * the constant and the helpers declared below.
 */
export function decisionsTests(): void {
  describe('decisions on screen', () => {
    describe('a conflict with the server', () => {
      // Differs from the judge's version in both numbers, 4 and 3 against 2 and 2, so the final
      // result shows without doubt which side was taken.
      const servers: WireResult = { attempts: 4, zone: 3, zone2: null, top: null };

      it("taking the server's version makes the row accepted with the server's result", async (t) => {
        const page = await newPhonePage(t);
        const { participant, block } = await collide(page, where.takeServers, servers);
        assert.match(
          (await block.textContent()) ?? '',
          /На сервере: .*Мой вариант: /,
          'both versions side by side',
        );
        await block.getByText('На сервере: ', { exact: false }).waitFor();
        await shotBoth(page, 'conflict', block);

        // Settles the conflict locally: the row leaves the section and the queue, and the judging
        // screen then shows the server's 4 attempts in place of the judge's 2.
        await page.getByTestId(`queue-accept-${participant.id}`).click();
        await waitForSectionTitle(page, 'conflicts', 'КОЛЛИЗИИ · 0');
        assert.equal(await page.getByTestId('queue-sheet-count').textContent(), 'В очереди: 0');
        await shotBoth(page, 'conflict-server-taken');
        await closeQueue(page);
        await waitForSaveStatus(page, 'Принято сервером');
        assert.equal((await page.getByTestId('attempts-value').textContent())?.trim(), '4');
        await waitForQueueCount(page, 0);
        assert.deepEqual(serverResult(where.takeServers, participant.id), servers);
        // The server's result would look the same if it had been sent back to the server, so the
        // empty list is what proves that nothing was applied.
        assert.deepEqual(applied(where.takeServers, participant.id).operations, []);
      });

      it("keeping mine sends the judge's version on the server's and the server ends with it", async (t) => {
        const page = await newPhonePage(t);
        const { participant } = await collide(page, where.keepMine, servers);

        await page.getByTestId(`queue-overwrite-${participant.id}`).click();
        await waitForSectionTitle(page, 'conflicts', 'КОЛЛИЗИИ · 0');
        await closeQueue(page);
        // The server is examined only after the queue has drained; earlier, the overwriting send
        // could still be on its way.
        await waitForQueueCount(page, 0);
        await waitForSaveStatus(page, 'Принято сервером');
        const mine: WireResult = { attempts: 2, zone: 2, zone2: null, top: null };
        assert.deepEqual(serverResult(where.keepMine, participant.id), mine);
        const { operations, answers } = applied(where.keepMine, participant.id);
        // Just one operation counts as applied: the first send, which collided, is not among them.
        assert.equal(operations.length, 1);
        // The overwriting send names the server's result as the one it replaces, not the state the
        // judge started from. That is how it gets past the conflict.
        assert.deepEqual(operations[0]!.base, servers);
        assert.deepEqual(operations[0]!.result, mine);
        assert.equal(answers.length, 1);
      });
    });

    describe('a refused result', () => {
      it('goes to review with the reason, is handed off into the archive, and shares without the token', async (t) => {
        const page = await newPhonePage(t, { sharing: true });
        // The token is known only because the page was created with `sharing`; the reason below is
        // built around it, and later checks search for it.
        const token = await openWorkspaceWithToken(page, where.refusal);
        const participant = startListOf(women)[0]!;
        // A server that quotes the credential back: the app must not pass it on.
        const reason = `Результат не соответствует протоколу судьи. Сеанс ${token}`;
        // Set before the first tap, so that the very first send already meets the refusal.
        const refusal = refuseResults(where.refusal, reason);
        t.after(() => refusal.cancel());
        // Only a lower bound for the marking time. It may be taken this early because the later
        // check asks for a range, not for an exact moment.
        const beforeMarking = Date.now();
        await tapAttempt(page);
        await tile(page, 'Зона').click();
        await waitForSaveStatus(page, 'Требует разбора');

        const sheet = await openQueue(page);
        await waitForSectionTitle(page, 'review', 'ТРЕБУЮТ РАЗБОРА · 1');
        const block = sheet.getByTestId(`queue-block-${participant.id}`);
        // The sentence survives and only the credential is replaced, so the judge can still read
        // why the result was refused.
        const shownReason = 'Результат не соответствует протоколу судьи. Сеанс [скрыто]';
        await block.getByText(shownReason, { exact: true }).waitFor();
        await block.getByText('Сервер результат не принял.', { exact: true }).waitFor();
        // Searches the whole sheet and not only this block, in case the raw reason is repeated
        // elsewhere in it.
        assert.ok(!((await sheet.textContent()) ?? '').includes(token), 'the token on screen');
        await shotBoth(page, 'refused', block);
        // Shared once from review, so that the text can be compared with the one shared later from
        // the archive.
        await page.getByTestId(`queue-share-${participant.id}`).click();
        await waitForShares(page, 1);

        // Marking takes the row out of review and out of the queue count, and puts a handoff card
        // into the same sheet.
        await page.getByTestId(`queue-mark-${participant.id}`).click();
        await waitForSectionTitle(page, 'review', 'ТРЕБУЮТ РАЗБОРА · 0');
        const card = sheet.getByTestId(/^handoff-card-/);
        await card.waitFor();
        assert.equal(await page.getByTestId('queue-sheet-count').textContent(), 'В очереди: 0');
        await shotBoth(page, 'handed-off-in-queue', card);

        await sheet.getByTestId('archive-button').click();
        await page.getByTestId('archive-count').filter({ hasText: 'Переданные · 1' }).waitFor();
        const archived = page.getByTestId('archive-list').getByTestId(/^handoff-card-/);
        const text = (await archived.textContent()) ?? '';
        assert.match(text, /Пользователь: Белова Наталья · judge-001/);
        // The groups come day first: "05.03.2024 14:07:09 UTC" gives 5, 3, 2024, 14, 7 and 9. The
        // date is then rebuilt as UTC, with one taken from the month because `Date.UTC` counts
        // months from 0.
        const marked = /Дата отметки: (\d\d)\.(\d\d)\.(\d{4}) (\d\d):(\d\d):(\d\d) UTC/.exec(text);
        assert.ok(marked !== null, text);
        const [day, month, year, hours, minutes, seconds] = marked.slice(1).map(Number);
        const markedAt = Date.UTC(year!, month! - 1, day!, hours!, minutes!, seconds!);
        // The card shows whole seconds, so the lower bound is rounded down to one. A mark made at
        // 9.8 s is shown as 9 s, and a start at 9.5 s would otherwise seem to come after it.
        assert.ok(
          markedAt >= Math.floor(beforeMarking / 1000) * 1000 && markedAt <= Date.now(),
          `marked at ${marked[0]}`,
        );
        assert.ok(text.includes(`Причина отказа: ${shownReason}`), text);
        assert.ok(!text.includes(token), 'the token on the card');
        // The card carries the participant's log, newest first: the zone after the attempt.
        await archived.getByRole('heading', { name: 'История' }).waitFor();
        const logRows = archived.getByTestId(/^handoff-log-.+-entry$/);
        // Waits for the second row, since `evaluateAll` below takes whatever rows exist at that
        // moment.
        await logRows.nth(1).waitFor();
        // Drops the time before the first comma and keeps the words up to the next full stop: a
        // label such as "12:30:05, Зона. …" gives "Зона".
        const logged = await logRows.evaluateAll((rows) =>
          rows.map((row) => /^[\d.: ]+, ([^.]+)\./.exec(row.getAttribute('aria-label') ?? '')?.[1]),
        );
        assert.deepEqual(logged, ['Зона', 'Попытка']);
        await shotBoth(page, 'archive-log', logRows.last());
        await shotBoth(page, 'archive', archived);
        // An elevated card: the web build once drew its shadow with no size.
        const shadow = await archived.evaluate((element) => getComputedStyle(element).boxShadow);
        // Only lengths in px are picked, so the numbers of the colour do not count: "rgba(0, 0, 0,
        // 0.2) 0px 2px 6px 0px" gives 0, 2, 6, 0, and the third is the blur. A shadow of "none"
        // gives nothing and fails below.
        const [, , blur] = [...shadow.matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1]));
        assert.ok(blur !== undefined && blur > 0, `card shadow: ${shadow}`);

        await archived.getByRole('button', { name: 'Поделиться' }).click();
        const shares = await waitForShares(page, 2);
        // From review and from the archive the same text leaves the device.
        assert.equal(shares[1]!.text, shares[0]!.text);
        for (const shared of shares) {
          assert.equal(shared.title, 'Судья НВК — отклонённый результат');
          const lines = shared.text!.split('\n');
          assert.equal(lines[0], 'Судья НВК — отклонённый результат');
          assert.ok(lines.includes(`Участник: ${participant.name}`), shared.text);
          assert.ok(lines.includes(`Причина отказа: ${shownReason}`), shared.text);
          // Third from the end, because the two log entries are the last two lines and no newline
          // follows them.
          assert.equal(lines.at(-3), 'История:', shared.text);
          assert.ok(!shared.text!.includes(token), 'the token left the device');
          // Besides this very token, no text of the shape of a credential may leave the device.
          for (const pattern of credentialPatterns) {
            assert.doesNotMatch(shared.text!, pattern);
          }
        }
      });
    });

    describe('an archived handoff sent again', () => {
      it('returns to the queue and reaches the server once; from another workspace only after asking', async (t) => {
        const { emulator } = browserFixture();
        const page = await newPhonePage(t);
        const [first, second] = startListOf(men);
        await openWorkspace(page, where.requeue);
        // The refusal covers the whole route, so both participants end up in review, with
        // different attempt counts (1 and 2) that tell their results apart later.
        const refusal = refuseResults(where.requeue, 'Результат отклонён.');
        await tapAttempt(page);
        await waitForSaveStatus(page, 'Требует разбора');
        await nextParticipant(page);
        await tapAttempt(page, 2);
        await waitForSaveStatus(page, 'Требует разбора');
        // Lifted before anything is sent again; otherwise the repeated sends would be refused like
        // the first ones.
        refusal.cancel();
        const sheet = await openQueue(page);
        // Each row has to be gone before the next one is marked, so the second click does not land
        // in a list that is still changing.
        for (const participant of [first!, second!]) {
          await sheet.getByTestId(`queue-mark-${participant.id}`).click();
          await sheet.getByTestId(`queue-block-${participant.id}`).waitFor({ state: 'detached' });
        }

        // 1. An entry of the open workspace goes straight back into its queue.
        await sheet.getByTestId('archive-button').click();
        await waitForArchiveCount(page, 2);
        await archiveCard(page, first!).getByRole('button', { name: 'Повторить отправку' }).click();
        await snackbar(page, requeued).waitFor();
        // The entry leaves the archive as soon as it is back in the queue, without waiting for the
        // server's answer.
        await waitForArchiveCount(page, 1);
        assert.equal(await archiveCard(page, first!).count(), 0);
        await shotBoth(page, 'requeued');
        // The archive was opened from the queue sheet, so going back leads there, and the sheet
        // has to be closed as well.
        await back(page);
        await closeQueue(page);
        await waitForQueueCount(page, 0);
        assert.deepEqual(serverResult(where.requeue, first!.id), {
          attempts: 1,
          zone: null,
          zone2: null,
          top: null,
        });
        const once = applied(where.requeue, first!.id);
        // The refused send does not count as applied, so one operation and one answer mean that
        // the repeat arrived exactly once.
        assert.equal(once.operations.length, 1);
        assert.equal(once.answers.length, 1);
        // The same text must be absent in step 2, so the bar from step 1 has to be gone before
        // that step begins.
        await snackbar(page, requeued).waitFor({ state: 'hidden' });

        // 2. In another workspace with a result the server cannot take now, the judge is asked first.
        await page.getByTestId('context-header').click();
        await page.getByTestId('context-pick').click();
        await page.getByTestId(`picker-route-${where.elsewhere.route}`).click();
        await routeShown(page, where.elsewhere.route);
        // A 503 means the server cannot take the result now, not that it refuses it. The result
        // therefore stays in the queue instead of going to review, and that is what the question
        // in the dialog is about.
        const cut = emulator.injectFault(
          { kind: 'respond', status: 503 },
          { times: Infinity, match: putsTo(where.elsewhere) },
        );
        t.after(() => cut.cancel());
        await tapAttempt(page);
        // At least one send has really failed by now, so the queue is not waiting for a first try.
        await waitUntil(() => cut.hits > 0);
        // Goes from the judging screen to the archive and presses the button, leaving the dialog
        // open. Steps 2 and 3 both use it, so step 2 has to return to the judging screen before
        // step 3 begins.
        const retryAsked = async () => {
          await page.getByTestId('context-header').click();
          await page.getByTestId('context-archive').click();
          await waitForArchiveCount(page, 1);
          await archiveCard(page, second!)
            .getByRole('button', { name: 'Повторить отправку' })
            .click();
          const dialog = page.getByRole('dialog', { name: 'Остались неотправленные результаты' });
          await dialog.waitFor();
          return dialog;
        };
        let dialog = await retryAsked();
        assert.equal(
          (await dialog.textContent())?.includes(
            'В очереди: 1. Не все результаты приняты сервером. При переходе оставшиеся неотправленные правки будут удалены. Архив переданных сохранится.',
          ),
          true,
        );
        await shotBoth(page, 'requeue-dialog');
        await dialog.getByRole('button', { name: 'Остаться' }).click();
        await dialog.waitFor({ state: 'detached' });
        // Declining has to make the button usable again; the extra locator waits until it is no
        // longer marked as disabled.
        await archiveCard(page, second!)
          .getByRole('button', { name: 'Повторить отправку' })
          .and(page.locator(':not([aria-disabled="true"])'))
          .waitFor();
        await waitForArchiveCount(page, 1);
        assert.equal(await snackbar(page, requeued).count(), 0);
        await back(page);
        await routeShown(page, where.elsewhere.route);
        // Staying changes nothing: the same route is open, its one result still waits, and nothing
        // has been applied for the archived participant.
        assert.equal(await page.getByTestId('queue-count').textContent(), '1');
        assert.deepEqual(applied(where.requeue, second!.id).operations, []);

        // 3. Dropping that queue opens the entry's own workspace with that one participant.
        dialog = await retryAsked();
        // Only this answer gives up the queue of the open workspace. It also switches to the
        // workspace the archived entry came from, which is why route 4 is expected next.
        await dialog.getByRole('button', { name: 'Удалить очередь и продолжить' }).click();
        await snackbar(page, requeued).waitFor();
        await waitForArchiveCount(page, 0);
        await back(page);
        await routeShown(page, where.requeue.route);
        assert.equal(await page.getByTestId('participant-name').textContent(), second!.name);
        // The workspace holds this one participant and not the whole start list, so there is
        // nobody to go on to.
        assert.equal(await page.getByTestId('next-participant').isDisabled(), true);
        await waitForQueueCount(page, 0);
        assert.deepEqual(serverResult(where.requeue, second!.id), {
          attempts: 2,
          zone: null,
          zone2: null,
          top: null,
        });
        assert.equal(applied(where.requeue, second!.id).answers.length, 1);
        // The dropped result was recorded for the first participant on the other route, and it
        // must never have been applied there.
        assert.deepEqual(applied(where.elsewhere, startListOf(men)[0]!.id).operations, []);
        await shotBoth(page, 'requeued-elsewhere');
      });
    });

    describe('a result corrected by hand', () => {
      it('blocks an impossible combination, notes a repaired one, and stores and sends what it applies', async (t) => {
        const page = await newPhonePage(t);
        const participant = startListOf(where.correction.protocolId)[0]!;
        await openWorkspace(page, where.correction);
        await page.getByTestId('correct-button').click();
        await page.getByText('Корректировка результата', { exact: true }).waitFor();
        // The fields are found by their visible label, which is part of the test id.
        const field = (label: string) => page.getByTestId(`field:${label}`);
        assert.equal(await field('Количество попыток').getAttribute('inputmode'), 'numeric');
        await shotBoth(page, 'correction');

        // The second zone after the TOP: readable, but no order of attempts allows it.
        await field('Количество попыток').fill('5');
        await field('Зона, номер попытки').fill('4');
        await field('Зона 2, номер попытки').fill('4');
        await field('TOP, номер попытки').fill('2');
        const error = page.getByTestId('correction-error');
        await error.waitFor();
        assert.equal(
          await error.textContent(),
          'Номера достижений должны идти по порядку: Зона ≤ Зона 2 ≤ TOP.',
        );
        // The preview repeats the typed numbers even though they cannot be saved: TOP 2 comes
        // before zone 4. Zone 4 with second zone 4 would be allowed, since the rule accepts equal
        // numbers.
        assert.equal(
          await page.getByTestId('correction-preview').textContent(),
          'Будет сохранено: TOP 2 · Зона 4 · Зона 2 4 · Попытки 5',
        );
        assert.equal(await page.getByTestId('correction-apply').isDisabled(), true);
        await shotBoth(page, 'correction-blocked', error);

        // A TOP past the last attempt is dropped, and the preview says so.
        await field('Зона, номер попытки').fill('2');
        await field('Зона 2, номер попытки').fill('3');
        await field('TOP, номер попытки').fill('7');
        await error.waitFor({ state: 'detached' });
        // Here the order holds, 2 ≤ 3 ≤ 7, but there are only 5 attempts, so TOP 7 is removed.
        // That is a note and not an error, and applying stays possible.
        assert.deepEqual(await page.getByTestId('correction-note').allTextContents(), [
          'TOP будет снят: отмечен на отменяемой попытке.',
        ]);
        assert.equal(
          await page.getByTestId('correction-preview').textContent(),
          'Будет сохранено: TOP — · Зона 2 · Зона 2 3 · Попытки 5',
        );
        await shotBoth(page, 'correction-notes', page.getByTestId('correction-apply'));

        await page.getByTestId('correction-apply').click();
        await page.getByTestId('attempt-button').waitFor();
        assert.equal((await page.getByTestId('attempts-value').textContent())?.trim(), '5');
        await waitForQueueCount(page, 0);
        // What was previewed is what arrives: the dropped TOP is stored as null, not as 7 and not
        // cut down to 5.
        assert.deepEqual(serverResult(where.correction, participant.id), {
          attempts: 5,
          zone: 2,
          zone2: 3,
          top: null,
        });
        assert.equal(applied(where.correction, participant.id).answers.length, 1);
      });
    });

    describe('the participant search', () => {
      it('lists the matches of the beginning of a surname and selects the one chosen', async (t) => {
        const page = await newPhonePage(t);
        const startList = startListOf(where.search.protocolId);
        await openWorkspace(page, where.search);
        const beginning = 'Ко';
        // Ignores case and treats "ё" as "е", so "Ковалёв" and "КОВАЛЕВ" compare equal.
        const folded = (text: string) => text.toLowerCase().replace(/ё/g, 'е');
        // Only the first word of the name, the surname, is compared, and the matches keep the
        // order of the start list, which the rows must follow.
        const expected = startList.filter((p) =>
          folded(p.name.split(' ')[0]!).startsWith(folded(beginning)),
        );
        assert.ok(expected.length >= 2, 'the start list has several surnames that begin so');
        // The last match and not the first, so that a search which always took its top row would
        // be noticed.
        const wanted = expected[expected.length - 1]!;

        await page.getByTestId('navigation-search').click();
        const sheet = page.getByTestId('participant-search');
        await sheet.waitFor();
        const field = page.getByTestId('participant-search-field');
        // The judge types wherever the sheet opens, in whatever case.
        await page.keyboard.type(` ${beginning.toUpperCase()}`);
        // The field keeps the leading space and the capitals as typed; the rows below must match
        // all the same. The text went in without a click on the field, so the sheet must have
        // given it the focus.
        assert.equal(await field.inputValue(), ` ${beginning.toUpperCase()}`);
        const rows = sheet.getByTestId(/^participant-search-row:\d+$/);
        const shownRows = () =>
          rows.evaluateAll((elements) => elements.map((e) => e.getAttribute('data-testid')));
        const expectedRows = expected.map(
          (p) => `participant-search-row:${p.identificationNumber}`,
        );
        // Polled because the list changes while the text is typed. Comparing the two as JSON makes
        // both the contents and the order count.
        await waitUntilAsync(
          async () => JSON.stringify(await shownRows()) === JSON.stringify(expectedRows),
        );
        await shotBoth(page, 'search-matches');

        // No surname begins this way, so the sheet must say that nothing was found rather than
        // show an empty list.
        await field.fill('Щщщ');
        await sheet.getByText('Участник с такой фамилией не найден', { exact: true }).waitFor();
        await shotBoth(page, 'search-nothing');

        await field.fill(beginning);
        await sheet.getByTestId(`participant-search-row:${wanted.identificationNumber}`).click();
        await sheet.waitFor({ state: 'detached' });
        assert.equal(await page.getByTestId('participant-name').textContent(), wanted.name);
      });
    });
  });
}

const requeued = 'Результат возвращён в обычную очередь. Приём подтверждает только сервер.';

/**
 * The separator after the number belongs to the filter: "ИН 12 · " does not match the card of
 * number 123.
 */
function archiveCard(page: Page, participant: SeedParticipant) {
  return page
    .getByTestId('archive-list')
    .getByTestId(/^handoff-card-/)
    .filter({ hasText: `ИН ${participant.identificationNumber} · ` });
}

/**
 * Anchored at both ends, so that waiting for 1 is not satisfied by 11.
 */
async function waitForArchiveCount(page: Page, count: number): Promise<void> {
  await page
    .getByTestId('archive-count')
    .filter({ hasText: new RegExp(`^Переданные · ${count}$`) })
    .waitFor({ timeout: 20_000 });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
}

/**
 * The number is matched as a whole, so route 4 is not taken for 14. The attempt button is awaited
 * as well, because the callers go on to use the judging screen.
 */
async function routeShown(page: Page, route: number): Promise<void> {
  await page
    .getByTestId('context-route')
    .filter({ hasText: new RegExp(`^${route}$`) })
    .waitFor({ timeout: 20_000 });
  await page.getByTestId('attempt-button').waitFor();
}

async function waitUntil(condition: () => boolean, timeout = 20_000): Promise<void> {
  await waitUntilAsync(async () => condition(), timeout);
}

/**
 * Tests the condition before looking at the clock, so it is tried at least once, and then about
 * every 100 ms. The deadline is checked only between tries: a condition whose promise never
 * settles is not interrupted.
 */
async function waitUntilAsync(condition: () => Promise<boolean>, timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) {
      throw new Error('the condition did not come true in time');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
