/*
 * Drives a synced judge session against an emulated server to pin down how settled results are
 * compared with the server's and what the judge's choice on a difference does. Most tests first
 * let p1 be accepted with one result while the server is given another, then run the check and
 * decide the difference it lists. The session, its stored copy and the server are asserted
 * separately, because a choice must reach the device's storage before it shows on the screen.
 */
import type { ServerDifference } from '../server_check/server_differences';
import { resultOf } from '../test_support';
import { PROTOCOL_ID, ROUTE, SERVICE_DOWN, settle } from '../test_support/sync_harness';
import { sessionOf, useJudgeServer, useSyncedSession } from '../test_support/test_harnesses';
import type { JudgeParticipant } from './judge_participant';
import { currentRow } from './session_core';
import {
  SERVER_CHECK_FAILED,
  SERVER_CHECK_RULES_CHANGED,
  SERVER_CHOICE_NOT_SAVED,
} from './session_server_check';

const server = useJudgeServer();
const bench = useSyncedSession(server);
const session = sessionOf(bench);

/**
 * Matches the check's own read, so the same pattern can make that read fail or count how often it
 * ran.
 */
const routeReads = { method: 'GET', path: /\/routes\/1$/ };

/**
 * A row captured earlier keeps its old revision and result, so assertions after a decision look it
 * up again.
 */
function now(row: JudgeParticipant): JudgeParticipant {
  return currentRow(session, row)!;
}

/** The judge's result of p1 reaches the server; then a second writer puts another result there. */
async function changedOnServer(): Promise<JudgeParticipant> {
  // One attempt and the zone make the device's result 1/1; the server is later given 3/2.
  session.addAttempt();
  session.setZone();
  // The row must be accepted before the server's copy changes, since a row still queued is left
  // out of the comparison.
  await bench.advance(500);
  const p1 = session.participants[0]!;
  expect(p1.status).toBe('accepted');
  server.emulator.setServerResult(PROTOCOL_ID, ROUTE, 'p1', resultOf(3, 2).toJson());
  return p1;
}

/**
 * Throws unless the check is done, so a failed read cannot pass for an empty list of differences.
 */
async function checked(): Promise<readonly ServerDifference[]> {
  await session.checkServer();
  const check = session.serverCheck;
  if (check.phase !== 'done') {
    throw new Error(`check ended ${JSON.stringify(check)}`);
  }
  return check.differences;
}

async function decided(difference: ServerDifference, take: boolean): Promise<void> {
  session.decideServerDifference(difference, take);
  // A refused choice returns silently, so this proves the decision really started before its run
  // is awaited.
  expect(session.resolvingConflict).not.toBeNull();
  await session.conflictRun;
  await settle(session);
}

it('lists a settled result the server holds otherwise, with both results', async () => {
  const p1 = await changedOnServer();
  const [difference, ...more] = await checked();
  expect(more).toEqual([]);
  expect(difference!.participant.id).toBe(p1.id);
  expect(difference!.participant.result.equals(resultOf(1, 1))).toBe(true);
  expect(difference!.server.equals(resultOf(3, 2))).toBe(true);
});

it('taking the server’s: accepted as the server holds it, nothing sent, an entry in the history', async () => {
  const p1 = await changedOnServer();
  const [difference] = await checked();
  await decided(difference!, true);
  expect(now(p1).status).toBe('accepted');
  expect(now(p1).result.equals(resultOf(3, 2))).toBe(true);
  expect(now(p1).original.equals(resultOf(3, 2))).toBe(true);
  expect(now(p1).revision).toBe(p1.revision + 1);
  expect(now(p1).history).toEqual([]);
  // The single operation is the one that first sent 1/1; taking the server's result queues
  // nothing.
  expect(bench.applied()).toHaveLength(1);
  expect(bench.stored('p1')).toMatchObject({ status: 'accepted', result: resultOf(3, 2).toJson() });
  const log = await session.readAttemptLog(session.attemptLogTarget(p1)!);
  expect(log[0]).toMatchObject({ action: 'serverVersion', before: resultOf(1, 1).toJson() });
  expect(session.serverCheck).toEqual({ phase: 'done', differences: [] });
});

it('sending the device’s: a queued change on the server’s result as its base', async () => {
  const p1 = await changedOnServer();
  const [difference] = await checked();
  await decided(difference!, false);
  const operation = bench.applied().at(-1)!;
  // With 3/2 as the base, the operation is a change from what the server holds now, not from what
  // the device last knew.
  expect(operation.base).toEqual(resultOf(3, 2).toJson());
  expect(operation.result).toEqual(resultOf(1, 1).toJson());
  expect(now(p1).status).toBe('accepted');
  expect(server.serverResult('p1').equals(resultOf(1, 1))).toBe(true);
  // The check still remembers 3/2 from its read; the row drops out because its revision has moved
  // on since.
  expect(session.serverCheck).toEqual({ phase: 'done', differences: [] });
});

it('leaves a result still in the queue to the queue', async () => {
  await changedOnServer();
  // Only writes fail, so the row stays pending while the check's read still succeeds.
  server.emulator.injectFault(SERVICE_DOWN, { match: { method: 'PUT' }, times: Infinity });
  session.addAttempt();
  await bench.advance(500);
  expect(session.participants[0]!.status).toBe('pending');
  expect(await checked()).toEqual([]);
});

it('drops a choice on a row the judge has changed since it was listed', async () => {
  const p1 = await changedOnServer();
  const [difference] = await checked();
  server.emulator.injectFault(SERVICE_DOWN, { match: { method: 'PUT' }, times: Infinity });
  // The row becomes 2/1 while the listed difference still says 1/1, so the choice no longer fits
  // it.
  session.addAttempt();
  // Read after the new attempt, so the comparison below covers only the choice.
  const writes = session.writeSequence;
  session.decideServerDifference(difference!, true);
  expect(session.resolvingConflict).toBeNull();
  expect(session.writeSequence).toBe(writes);
  expect(now(p1).result.equals(resultOf(2, 1))).toBe(true);
});

it('a choice the device cannot store changes nothing on the screen', async () => {
  const p1 = await changedOnServer();
  const [difference] = await checked();
  // Set after the check, so the write that fails is the one storing the decision; the row changes
  // only once that write succeeds.
  bench.store.beforeWrite = () => {
    throw new Error('disk full');
  };
  await decided(difference!, true);
  expect(now(p1).result.equals(resultOf(1, 1))).toBe(true);
  expect(session.saveError).toBe(SERVER_CHOICE_NOT_SAVED);
  expect(bench.stored('p1')).toMatchObject({ result: resultOf(1, 1).toJson() });
});

it.each([
  [
    'the server is down',
    () => server.emulator.injectFault(SERVICE_DOWN, { match: routeReads }),
    `${SERVER_CHECK_FAILED} Сервис недоступен`,
  ],
  [
    'the protocol’s rules changed',
    () => server.emulator.updateProtocol(PROTOCOL_ID, { maxAttempts: 5 }),
    SERVER_CHECK_RULES_CHANGED,
  ],
])('a failed read says why (%s), never that all agree', async (_, fault, message) => {
  await changedOnServer();
  fault();
  await session.checkServer();
  expect(session.serverCheck).toEqual({ phase: 'failed', message });
  // Neither failure concerns the login, so the judge is not asked to sign in again.
  expect(session.loginRequired).toBe(false);
  server.emulator.updateProtocol(PROTOCOL_ID, { maxAttempts: 10 });
});

it('a read refused for the login says so and asks for a new sign-in, as every other call does', async () => {
  await changedOnServer();
  server.emulator.revokeTokens();
  await session.checkServer();
  expect(session.serverCheck).toEqual({
    phase: 'failed',
    message: expect.stringMatching(new RegExp(`^${SERVER_CHECK_FAILED} \\S`)),
  });
  expect(session.loginRequired).toBe(true);
});

it('the check on opening runs once per start list: again after a restart, not on every call', async () => {
  await changedOnServer();
  const reads = () => server.emulator.requestCount(routeReads);
  const before = reads();
  session.checkServerOnOpen();
  expect(session.serverCheck.phase).toBe('running');
  session.checkServerOnOpen();
  // Joins the read already running instead of starting a second, which is why the count rises by
  // one.
  await session.checkServer();
  session.checkServerOnOpen();
  await settle(session);
  expect(reads()).toBe(before + 1);
  expect(session.serverCheck.phase).toBe('done');
  await bench.restart();
  // Checks are kept in memory only, so a restart begins without one and the next opening reads
  // again.
  expect(session.serverCheck.phase).toBe('none');
  session.checkServerOnOpen();
  await session.checkServer();
  expect(reads()).toBe(before + 2);
  const check = session.serverCheck;
  expect(check.phase === 'done' && check.differences.map((d) => d.participant.id)).toEqual(['p1']);
});
