/*
 * Drives a synced session against an emulated judge server into a conflict or a refusal, then
 * checks how the judge's decision is settled. `conflicted` builds the shared starting point and
 * `decided` flushes and settles what the decision queued. The row values held by a test are
 * replaced on change, so expectations go through `now`. What the server received, what the device
 * stored and what memory shows are checked separately, because a decision must reach them in that
 * order.
 */
import { resultOf } from '../test_support';
import { PROTOCOL_ID, ROUTE, settle } from '../test_support/sync_harness';
import { sessionOf, useJudgeServer, useSyncedSession } from '../test_support/test_harnesses';
import type { JudgeParticipant } from './judge_participant';
import { currentRow } from './session_core';

/**
 * Spelled out instead of imported, so a changed wording in session_conflicts.ts fails here.
 */
const CHOICE_NOT_SAVED =
  'Не удалось сохранить выбор. Коллизия и оба варианта сохранены. Повторите сохранение и выбор.';

const server = useJudgeServer();
const bench = useSyncedSession(server);
const session = sessionOf(bench);

/** The judge records one attempt while a second writer has put two attempts on the server. */
async function conflicted(): Promise<JudgeParticipant> {
  // The server's result has to change before the judge's attempt is sent; the 500 ms advance then
  // lets the debounced send go out on an outdated base.
  server.emulator.setServerResult(PROTOCOL_ID, ROUTE, 'p1', resultOf(2, 1).toJson());
  session.addAttempt();
  bench.timers.advance(500);
  await settle(session);
  const p1 = session.participants[0]!;
  expect(now(p1).status).toBe('conflict');
  expect(now(p1).serverResult!.equals(resultOf(2, 1))).toBe(true);
  return p1;
}

/** The row's value now: a change replaces the value a test holds. */
function now(row: JudgeParticipant): JudgeParticipant {
  return currentRow(session, row)!;
}

async function decided(): Promise<void> {
  await session.flush();
  await settle(session);
}

// The attempt left the row at revision 1, so taking the server's version makes it 2. Undo finds
// nothing because the commit empties the history.
it('taking the server’s version: accepted, next revision, nothing sent, nothing to undo', async () => {
  const p1 = await conflicted();
  const shown = { shownRevision: p1.revision, shownServer: p1.serverResult };
  session.acceptServer(p1, shown);
  expect(session.resolvingConflict).toBe(p1);
  await decided();
  expect(now(p1).status).toBe('accepted');
  expect(now(p1).result.equals(resultOf(2, 1))).toBe(true);
  expect(now(p1).original.equals(resultOf(2, 1))).toBe(true);
  expect(now(p1).revision).toBe(2);
  expect(now(p1).serverResult).toBeNull();
  session.undo();
  expect(now(p1).result.equals(resultOf(2, 1))).toBe(true);
  expect(bench.applied()).toEqual([]);
  expect(JSON.parse(bench.device.storedText()!).participants[0].status).toBe('accepted');
});

// No timer is advanced after the choice: the commit requests a forced pass. The server's result
// has become the row's original, hence the base of the operation.
it('keeping the judge’s version sends it at once on the server’s base', async () => {
  const p1 = await conflicted();
  session.retryParticipant(p1);
  await decided();
  const [operation] = bench.applied();
  expect(operation!.base).toEqual(resultOf(2, 1).toJson());
  expect(operation!.result).toEqual(resultOf(1).toJson());
  expect(now(p1).status).toBe('accepted');
  expect(server.serverResult('p1').equals(resultOf(1))).toBe(true);
});

// The unchanged `writeSequence` shows that a stale decision is turned away before any write is
// queued. The row is at revision 1, so the first case claims to have seen 0.
it.each([
  ['an older revision', (p: JudgeParticipant) => ({ shownRevision: p.revision - 1 })],
  ['another server result', () => ({ shownServer: resultOf(3) })],
])('a decision on %s than the current one is dropped', async (_, shownOf) => {
  const p1 = await conflicted();
  const writes = session.writeSequence;
  session.acceptServer(p1, shownOf(p1));
  session.retryParticipant(p1, shownOf(p1));
  await decided();
  expect(now(p1).status).toBe('conflict');
  expect(session.writeSequence).toBe(writes);
});

it('with the workspace invalid only the server’s version can be taken', async () => {
  const p1 = await conflicted();
  session.replaceWorkspace({ invalidContext: 'Раунд закрыт. Выберите рабочее место заново.' });
  session.retryParticipant(p1);
  await decided();
  expect(now(p1).status).toBe('conflict');
  session.acceptServer(p1);
  await decided();
  expect(now(p1).status).toBe('accepted');
});

// Memory is changed only on commit, so the failed write leaves the judge's 1 attempt and the
// server's 2 both in memory and on the device.
it('a failed write of the decision keeps both versions and shows the save error', async () => {
  const p1 = await conflicted();
  bench.store.failNextWrite();
  session.acceptServer(p1);
  await decided();
  expect(now(p1).status).toBe('conflict');
  expect(now(p1).result.equals(resultOf(1))).toBe(true);
  expect(now(p1).serverResult!.equals(resultOf(2, 1))).toBe(true);
  expect(session.saveError).toBe(CHOICE_NOT_SAVED);
  const stored = JSON.parse(bench.device.storedText()!).participants[0];
  expect([stored.status, stored.result.attempts, stored.serverResult.attempts]).toEqual([
    'conflict',
    1,
    2,
  ]);
});

// A refusal brings no server result, so `retryParticipant` skips the conflict path and sets
// `pending` at once, before its write is stored.
it('sending a refused result again makes a new operation on its original', async () => {
  server.emulator.injectFault(
    { kind: 'respond', status: 422, body: { error: { code: 'INVALID_RESULT', message: 'Нет' } } },
    { match: { method: 'PUT' } },
  );
  session.addAttempt();
  bench.timers.advance(500);
  await settle(session);
  const p1 = session.participants[0]!;
  expect(now(p1).status).toBe('review');
  session.retryParticipant(p1);
  expect(now(p1).status).toBe('pending');
  expect(now(p1).reason).toBeNull();
  await decided();
  expect(now(p1).status).toBe('accepted');
  const [operation] = bench.applied();
  expect(operation!.base).toEqual(resultOf(0).toJson());
});

// The row still reads `conflict` while the first decision is being written, so the running
// operation, not the status, is what stops the second call.
it('a second decision while one is being written is refused', async () => {
  const p1 = await conflicted();
  session.acceptServer(p1);
  const run = session.conflictRun;
  session.retryParticipant(p1);
  expect(session.conflictRun).toBe(run);
  await decided();
  expect(now(p1).status).toBe('accepted');
  expect(bench.applied()).toEqual([]);
});
