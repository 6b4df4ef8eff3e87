/*
 * Carries one exchange with the server: synchronize decides whether it may run and catches what it
 * throws, _checkStatus compares the protocol with the workspace, and _sendDue reserves submissions
 * that _sendBatch sends one at a time. State is shared through the core, whose rows can be
 * replaced during an await, so the send loop looks a row up again before using it. A refusal of
 * one result is settled on its row by _refused; a transient or login failure is thrown up to
 * _failPass, which records it.
 */
import { JudgeApiFailure } from '../judge_api';
import type { JudgeAcknowledgement, JudgeGateway, JudgeWorkContext } from '../judge_api';
import { UtcTimestamp } from '../judge_credentials';
import type { JudgeIdentity } from '../judge_credentials';
import type { JudgeParticipant, JudgeParticipantChange } from './judge_participant';
import { JudgeSubmission } from './judge_submission';
import { currentRow, replaceRows, updateRow, type JudgeSessionCore } from './session_core';
import { persist } from './session_writes';
import { JudgeSendBatch } from './sync_batch';
import { canSubmit, isVerification } from './sync_rules';
import { DEBOUNCE_MS, replaceSendTimer } from './sync_timers';

// One sync pass: the expiry check, the protocol status check, then each due participant in turn, with
// every state change written to the device before it is acted on.

export const PROTOCOL_CHANGED =
  'Протокол закрыт или его настройки изменены. Выберите рабочее место заново.';

export const SETTINGS_CHANGED_REASON =
  'Настройки протокола изменены. Требуется разбор сохранённых показателей.';

export const ROUND_CLOSED = 'Раунд закрыт. Выберите рабочее место заново.';

export const WORKSPACE_UNAVAILABLE =
  'Рабочее место недоступно или его настройки изменены. Выберите рабочее место заново.';

export const WORKSPACE_GONE = 'Рабочее место больше недоступно. Выберите мероприятие заново.';

export const EXCHANGE_FAILED = 'Не удалось завершить обмен. Локальная очередь сохранена.';

const _OTHER_PROTOCOL = 'Сервер вернул другой протокол.';

const _UNCONFIRMED = 'Не удалось подтвердить версию результата.';

const _BAD_CONFLICT = 'Некорректный ответ о коллизии.';

export const STATUS_CHECK_MAX_AGE_MS = 30_000;

export const RETRY_AFTER_MS = 5_000;

/** One pass: expiry, the write chain, the status check, then each due participant in turn. Never rejects. */
export async function synchronize(
  core: JudgeSessionCore,
  force: boolean,
  checkStatus: boolean,
): Promise<void> {
  // Taken once, before the first await, so the status check and the sends of this pass share one
  // identity, context and gateway.
  const identity = core.identity;
  const context = core.workspace.context;
  const gateway = core.gateway;
  if (identity === null || context === null) {
    return;
  }
  const now = UtcTimestamp.fromDate(core.clock());
  // An identity that expires exactly now already counts as expired. No request is made, and
  // loginRequired makes canSync refuse later drains while it stays set.
  if (!identity.expiresAt.isAfter(now)) {
    core.loginRequired = true;
    core.notify();
    return;
  }
  // Writes already queued must finish first: if one of them leaves a saveError, the pass ends
  // before any request.
  await core.writeChain;
  if (core.disposed || core.saveError !== null) {
    return;
  }
  try {
    if (gateway === null) {
      throw new Error('No gateway for the connection');
    }
    const proceed = await _checkStatus(core, gateway, identity, context, force || checkStatus);
    if (!proceed) {
      return;
    }
    const ended = await _sendDue(core, gateway, identity, context, force);
    if (ended === 'disposed') {
      return;
    }
  } catch (error) {
    if (core.disposed) {
      return;
    }
    if (error instanceof JudgeApiFailure) {
      await _failPass(core, error);
    } else {
      core.syncError = EXCHANGE_FAILED;
      _retryLater(core);
    }
  }
  core.notify();
}

/** False when the pass must end here. */
async function _checkStatus(
  core: JudgeSessionCore,
  gateway: JudgeGateway,
  identity: JudgeIdentity,
  context: JudgeWorkContext,
  requested: boolean,
): Promise<boolean> {
  const lastCheck = core.lastStatusCheck;
  // With the last check at 10,000 ms, a pass at 39,999 may reuse it and one at 40,000 asks again.
  // While invalidContext is set the check is repeated, so a protocol that is usable again can be
  // noticed.
  const fresh =
    !requested &&
    core.workspace.invalidContext === null &&
    core.serverReachable === true &&
    lastCheck !== null &&
    core.elapsed() - lastCheck < STATUS_CHECK_MAX_AGE_MS;
  if (fresh) {
    return true;
  }
  const previousInvalid = core.workspace.invalidContext;
  const previousRound = core.workspace.serverRoundStatus;
  const protocol = await gateway.protocol(identity, context.protocol.id);
  if (core.disposed) {
    return false;
  }
  if (protocol.id !== context.protocol.id || protocol.eventId !== context.event.id) {
    throw new JudgeApiFailure({ code: 'INVALID_RESPONSE', message: _OTHER_PROTOCOL, status: 0 });
  }
  const rulesChanged = !protocol.settings.hasSameRules(core.workspace.settings);
  const routeGone = protocol.routeCount < context.route;
  // Null when all three tests pass, which also lifts an earlier invalidContext. Route 4 of a
  // protocol with 3 routes is gone; route 3 is still there.
  const invalidContext = !protocol.available || rulesChanged || routeGone ? PROTOCOL_CHANGED : null;
  core.replaceWorkspace({ serverRoundStatus: protocol.status, invalidContext });
  core.lastStatusCheck = core.elapsed();
  core.serverReachable = true;
  core.syncError = null;
  if (invalidContext !== previousInvalid || protocol.status !== previousRound) {
    if (!(await persist(core))) {
      return false;
    }
  }
  // Only changed rules or a lost route stop the sending here. A protocol that is merely
  // unavailable sets invalidContext, and due results can still go out for the server to accept or
  // refuse.
  if (rulesChanged || routeGone) {
    _sendToReview(core, SETTINGS_CHANGED_REASON);
    await persist(core);
    return false;
  }
  return true;
}

/**
 * 'stopped' lets synchronize finish with a notify, after the batch is released; 'disposed' leaves
 * without one. 'done' also covers a pass with nothing due.
 */
type _SendEnd = 'done' | 'stopped' | 'disposed';

/** Due now: the pass will send it, unless a refusal or the judge's change comes first. */
function _isDue(core: JudgeSessionCore, participant: JudgeParticipant, force: boolean): boolean {
  // A row with a submission ignores the debounce, since its operation is already fixed. Otherwise
  // an edit at 2,000 ms sets sendNotBefore to 2,500, so an unforced pass at 2,400 leaves it out; a
  // missing entry counts as 0.
  return (
    canSubmit(core, participant) &&
    (force ||
      participant.submission !== null ||
      core.elapsed() >= (core.sendNotBefore.get(participant.id) ?? 0))
  );
}

/**
 * Every due result gets its submission, and one write stores all of them before the first request
 * leaves. Answers are held and stored together: at the end, with any other write the pass makes,
 * and at least every second.
 */
async function _sendDue(
  core: JudgeSessionCore,
  gateway: JudgeGateway,
  identity: JudgeIdentity,
  context: JudgeWorkContext,
  force: boolean,
): Promise<_SendEnd> {
  // The rows of the list as the pass began; a list replaced meanwhile holds none of them.
  const listed = core.workspace.participants;
  const due = listed
    .filter((participant) => _isDue(core, participant, force))
    .map((participant) =>
      participant.submission === null
        ? participant.with({ submission: _newSubmission(core, participant) })
        : participant,
    );
  if (due.length === 0) {
    return 'done';
  }
  replaceRows(core, due);
  const batch = new JudgeSendBatch(core, due);
  batch.markSending();
  const end = await _sendBatch(core, gateway, identity, context, force, listed, batch);
  if (end === 'stopped') {
    batch.release();
  }
  return end;
}

/**
 * Walks the whole list, not only the reserved rows, so an edit made during the pass can still go
 * out in it. Each request is awaited before the next.
 */
async function _sendBatch(
  core: JudgeSessionCore,
  gateway: JudgeGateway,
  identity: JudgeIdentity,
  context: JudgeWorkContext,
  force: boolean,
  listed: readonly JudgeParticipant[],
  batch: JudgeSendBatch,
): Promise<_SendEnd> {
  // The operation ids are on the device before the first request leaves.
  if (!(await _stored(core, batch))) {
    return core.disposed ? 'disposed' : 'stopped';
  }
  for (const row of listed) {
    if (core.disposed) {
      return 'disposed';
    }
    // Earlier awaits may have changed this row: the judge may have edited it, or a refusal may
    // have moved it to review, so it is looked up and tested again.
    let participant = currentRow(core, row);
    if (participant === null || !_isDue(core, participant, force)) {
      continue;
    }
    let submission = participant.submission;
    if (submission === null) {
      // Due only since the pass began (a change in a forced pass): stored on its own first.
      submission = _newSubmission(core, participant);
      updateRow(core, participant, { submission });
      if (!(await _stored(core, batch))) {
        return core.disposed ? 'disposed' : 'stopped';
      }
      // The row is read again after the write, but the submission sent is the one just stored,
      // even if the judge has edited the result since.
      participant = currentRow(core, participant);
      if (participant === null) {
        continue;
      }
    }
    const verification = isVerification(participant, submission);
    if (!verification && participant.status !== 'sending') {
      updateRow(core, participant, { status: 'sending' });
      core.notify();
    }
    let acknowledgement: JudgeAcknowledgement;
    try {
      acknowledgement = await gateway.submit(identity, context, participant.id, submission);
      if (core.disposed) {
        return 'disposed';
      }
      // Inside the try, so an answer that does not confirm is handled by _refused like a failed
      // request.
      _confirm(core, acknowledgement, submission, verification);
    } catch (error) {
      if (core.disposed) {
        return 'disposed';
      }
      // An unexpected error keeps the submission on the row, so a resend uses the same operation
      // id; the restored status is written before the error goes up to synchronize.
      if (!(error instanceof JudgeApiFailure)) {
        batch.release();
        updateRow(core, participant, { status: verification ? 'conflict' : 'pending' });
        await batch.store();
        throw error;
      }
      const outcome = await _refused(core, batch, participant, submission, verification, error);
      if (outcome === 'continue') {
        continue;
      }
      return 'stopped';
    }
    batch.add(participant, submission, acknowledgement.result);
    if (batch.due && !(await _stored(core, batch))) {
      return core.disposed ? 'disposed' : 'stopped';
    }
  }
  if (batch.held > 0 && !(await _stored(core, batch))) {
    return core.disposed ? 'disposed' : 'stopped';
  }
  return 'done';
}

/** Stores the live state with the held answers; false when sending must stop. */
async function _stored(core: JudgeSessionCore, batch: JudgeSendBatch): Promise<boolean> {
  // A successful write is not enough: the session may have been disposed or a save may have failed
  // meanwhile, and either must stop the next request.
  return (await batch.store()) && !core.disposed && core.saveError === null;
}

/**
 * In a conflict the server's result becomes the base. With original A, server result B and local
 * result B, base and result are both B, which isVerification recognises.
 */
function _newSubmission(core: JudgeSessionCore, participant: JudgeParticipant): JudgeSubmission {
  return new JudgeSubmission({
    operationId: core.newOperationId(),
    revision: participant.revision,
    base:
      participant.status === 'conflict' && participant.serverResult !== null
        ? participant.serverResult
        : participant.original,
    result: participant.result,
  });
}

/** Throws the transient failure that an answer not confirming the submission counts as. */
function _confirm(
  core: JudgeSessionCore,
  acknowledgement: JudgeAcknowledgement,
  submission: JudgeSubmission,
  verification: boolean,
): void {
  // The result of an ordinary send may differ from what was submitted as long as it is valid; a
  // verification must return exactly the submitted result.
  const confirms =
    acknowledgement.operationId === submission.operationId &&
    acknowledgement.result.validate(core.workspace.settings) === null &&
    (!verification || acknowledgement.result.equals(submission.result));
  if (!confirms) {
    throw new JudgeApiFailure({ code: 'INVALID_RESPONSE', message: _UNCONFIRMED, status: 0 });
  }
}

/** 'continue' with the next participant, or 'stop' the loop; transient failures end the pass by throwing. */
async function _refused(
  core: JudgeSessionCore,
  batch: JudgeSendBatch,
  participant: JudgeParticipant,
  submission: JudgeSubmission,
  verification: boolean,
  failure: JudgeApiFailure,
): Promise<'continue' | 'stop'> {
  if (failure.transient || failure.requiresLogin) {
    // Kept with its operation id: the resend is the same operation.
    batch.release();
    updateRow(core, participant, { status: verification ? 'conflict' : 'pending' });
    await batch.store();
    throw failure;
  }
  let refusal: JudgeParticipantChange = { status: 'review' };
  if (failure.status === 409 && failure.code === 'RESULT_CONFLICT') {
    const server = failure.server;
    // A conflict answer is usable only with a valid server result for this very operation;
    // otherwise the submission is kept and the pass fails as a bad response.
    if (
      server == null ||
      failure.operationId !== submission.operationId ||
      server.validate(core.workspace.settings) !== null
    ) {
      batch.release();
      updateRow(core, participant, { status: verification ? 'conflict' : 'pending' });
      await batch.store();
      throw new JudgeApiFailure({ code: 'INVALID_RESPONSE', message: _BAD_CONFLICT, status: 0 });
    }
    refusal = { serverResult: server, status: 'conflict' };
    // The local result already equals the server's, so canSubmit can offer the row again as a
    // verification. A conflict at 8,000 ms lets it go out unforced from 8,500.
    if (currentRow(core, participant)?.result.equals(server) === true) {
      core.sendNotBefore.set(participant.id, core.elapsed() + DEBOUNCE_MS);
    }
  }
  // The operation has been answered, so its submission is dropped and a later send gets a new
  // operation id.
  updateRow(core, participant, { ...refusal, reason: failure.message, submission: null });
  if (failure.code === 'ROUND_CLOSED') {
    core.replaceWorkspace({ serverRoundStatus: 'closed', invalidContext: ROUND_CLOSED });
  }
  // These refusals concern the whole workspace, not one result. Moving the sendable rows to review
  // makes the rest of the loop in _sendBatch skip them.
  if (
    failure.code === 'PROTOCOL_SETTINGS_CHANGED' ||
    failure.code === 'ROUTE_NOT_FOUND' ||
    (failure.status === 403 &&
      (failure.code === 'EVENT_CLOSED' || failure.code === 'ACCESS_DENIED'))
  ) {
    core.replaceWorkspace({ invalidContext: WORKSPACE_UNAVAILABLE });
    _sendToReview(core, failure.message);
  }
  core.serverReachable = true;
  return (await _stored(core, batch)) ? 'continue' : 'stop';
}

/**
 * A login failure still counts the server as reachable, a transient one marks it unreachable and
 * starts the retry timer, and a final one sends the open results to review.
 */
async function _failPass(core: JudgeSessionCore, failure: JudgeApiFailure): Promise<void> {
  core.loginRequired = failure.requiresLogin;
  core.serverReachable = failure.requiresLogin || !failure.transient;
  core.syncError = failure.message;
  if (!failure.transient && !failure.requiresLogin) {
    _sendToReview(core, failure.message);
    if (failure.status === 403 || failure.status === 404) {
      core.replaceWorkspace({ invalidContext: WORKSPACE_GONE });
    }
    await persist(core);
  }
  if (failure.transient) {
    _retryLater(core);
  }
}

/** Every result that could still be sent waits for the judge instead, with `reason`. */
function _sendToReview(core: JudgeSessionCore, reason: string): void {
  replaceRows(
    core,
    core.workspace.participants
      .filter((participant) => canSubmit(core, participant))
      .map((participant) => participant.with({ status: 'review', reason })),
  );
}

/**
 * schedulePending returns early while syncError is set, so the timer started here survives the end
 * of the drain.
 */
function _retryLater(core: JudgeSessionCore): void {
  replaceSendTimer(core, RETRY_AFTER_MS);
}
