import { JudgeApiFailure } from '../judge_api';
import type { JudgeAcknowledgement, JudgeGateway, JudgeWorkContext } from '../judge_api';
import { UtcTimestamp } from '../judge_credentials';
import type { JudgeIdentity } from '../judge_credentials';
import { JudgeSubmission } from './judge_submission';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSession } from './judge_session';
import { DEBOUNCE_MS } from './session_recording';
import { JudgeSendBatch } from './sync_batch';
import { canSubmit, isVerification } from './sync_rules';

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
  session: JudgeSession,
  force: boolean,
  checkStatus: boolean,
): Promise<void> {
  const identity = session.identity;
  const context = session.context;
  const gateway = session.gateway;
  if (identity === null || context === null) {
    return;
  }
  const now = UtcTimestamp.fromDate(session.clock());
  if (!identity.expiresAt.isAfter(now)) {
    session.loginRequired = true;
    session._notify();
    return;
  }
  await session.writeChain;
  if (session.disposed || session.saveError !== null) {
    return;
  }
  try {
    if (gateway === null) {
      throw new Error('No gateway for the connection');
    }
    const proceed = await _checkStatus(session, gateway, identity, context, force || checkStatus);
    if (!proceed) {
      return;
    }
    const ended = await _sendDue(session, gateway, identity, context, force);
    if (ended === 'disposed') {
      return;
    }
  } catch (error) {
    if (session.disposed) {
      return;
    }
    if (error instanceof JudgeApiFailure) {
      await _failPass(session, error);
    } else {
      session.syncError = EXCHANGE_FAILED;
      _retryLater(session);
    }
  }
  session._notify();
}

/** False when the pass must end here. */
async function _checkStatus(
  session: JudgeSession,
  gateway: JudgeGateway,
  identity: JudgeIdentity,
  context: JudgeWorkContext,
  requested: boolean,
): Promise<boolean> {
  const lastCheck = session.lastStatusCheck;
  const fresh =
    !requested &&
    session.invalidContext === null &&
    session.serverReachable === true &&
    lastCheck !== null &&
    session.elapsed() - lastCheck < STATUS_CHECK_MAX_AGE_MS;
  if (fresh) {
    return true;
  }
  const previousInvalid = session.invalidContext;
  const previousRound = session.serverRoundStatus;
  const protocol = await gateway.protocol(identity, context.protocol.id);
  if (session.disposed) {
    return false;
  }
  if (protocol.id !== context.protocol.id || protocol.eventId !== context.event.id) {
    throw new JudgeApiFailure({ code: 'INVALID_RESPONSE', message: _OTHER_PROTOCOL, status: 0 });
  }
  session.serverRoundStatus = protocol.status;
  const rulesChanged = !protocol.settings.hasSameRules(session.settings);
  const routeGone = protocol.routeCount < context.route;
  session.invalidContext =
    !protocol.available || rulesChanged || routeGone ? PROTOCOL_CHANGED : null;
  session.lastStatusCheck = session.elapsed();
  session.serverReachable = true;
  session.syncError = null;
  if (session.invalidContext !== previousInvalid || session.serverRoundStatus !== previousRound) {
    if (!(await session._persist())) {
      return false;
    }
  }
  if (rulesChanged || routeGone) {
    _sendToReview(session, SETTINGS_CHANGED_REASON);
    await session._persist();
    return false;
  }
  return true;
}

type _SendEnd = 'done' | 'stopped' | 'disposed';

/** Due now: the pass will send it, unless a refusal or the judge's change comes first. */
function _isDue(session: JudgeSession, participant: JudgeParticipant, force: boolean): boolean {
  return (
    canSubmit(session, participant) &&
    (force ||
      participant.submission !== null ||
      session.elapsed() >= (session.sendNotBefore.get(participant.id) ?? 0))
  );
}

/**
 * Every due result gets its submission, and one write stores all of them before the first request
 * leaves. Answers are held and stored together: at the end, with any other write the pass makes,
 * and at least every second.
 */
async function _sendDue(
  session: JudgeSession,
  gateway: JudgeGateway,
  identity: JudgeIdentity,
  context: JudgeWorkContext,
  force: boolean,
): Promise<_SendEnd> {
  // Items are updated in place; a list replaced meanwhile is not picked up by this pass.
  const listed = [...session.participants];
  const due = listed.filter((participant) => _isDue(session, participant, force));
  if (due.length === 0) {
    return 'done';
  }
  for (const participant of due) {
    participant.submission ??= _newSubmission(session, participant);
  }
  const batch = new JudgeSendBatch(session, due);
  batch.markSending();
  const end = await _sendBatch(session, gateway, identity, context, force, listed, batch);
  if (end === 'stopped') {
    batch.release();
  }
  return end;
}

async function _sendBatch(
  session: JudgeSession,
  gateway: JudgeGateway,
  identity: JudgeIdentity,
  context: JudgeWorkContext,
  force: boolean,
  listed: readonly JudgeParticipant[],
  batch: JudgeSendBatch,
): Promise<_SendEnd> {
  // The operation ids are on the device before the first request leaves.
  if (!(await _stored(session, batch))) {
    return session.disposed ? 'disposed' : 'stopped';
  }
  for (const participant of listed) {
    if (session.disposed) {
      return 'disposed';
    }
    if (!_isDue(session, participant, force)) {
      continue;
    }
    let submission = participant.submission;
    if (submission === null) {
      // Due only since the pass began (a change in a forced pass): stored on its own first.
      submission = _newSubmission(session, participant);
      participant.submission = submission;
      if (!(await _stored(session, batch))) {
        return session.disposed ? 'disposed' : 'stopped';
      }
    }
    const verification = isVerification(participant, submission);
    if (!verification && participant.status !== 'sending') {
      participant.status = 'sending';
      session._notify();
    }
    let acknowledgement: JudgeAcknowledgement;
    try {
      acknowledgement = await gateway.submit(identity, context, participant.id, submission);
      if (session.disposed) {
        return 'disposed';
      }
      _confirm(session, acknowledgement, submission, verification);
    } catch (error) {
      if (session.disposed) {
        return 'disposed';
      }
      if (!(error instanceof JudgeApiFailure)) {
        batch.release();
        participant.status = verification ? 'conflict' : 'pending';
        await batch.store();
        throw error;
      }
      const outcome = await _refused(session, batch, participant, submission, verification, error);
      if (outcome === 'continue') {
        continue;
      }
      return 'stopped';
    }
    batch.add(participant, submission, acknowledgement.result);
    if (batch.due && !(await _stored(session, batch))) {
      return session.disposed ? 'disposed' : 'stopped';
    }
  }
  if (batch.held > 0 && !(await _stored(session, batch))) {
    return session.disposed ? 'disposed' : 'stopped';
  }
  return 'done';
}

/** Stores the live state with the held answers; false when sending must stop. */
async function _stored(session: JudgeSession, batch: JudgeSendBatch): Promise<boolean> {
  return (await batch.store()) && !session.disposed && session.saveError === null;
}

function _newSubmission(session: JudgeSession, participant: JudgeParticipant): JudgeSubmission {
  return new JudgeSubmission({
    operationId: session.newOperationId(),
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
  session: JudgeSession,
  acknowledgement: JudgeAcknowledgement,
  submission: JudgeSubmission,
  verification: boolean,
): void {
  const confirms =
    acknowledgement.operationId === submission.operationId &&
    acknowledgement.result.validate(session.settings) === null &&
    (!verification || acknowledgement.result.equals(submission.result));
  if (!confirms) {
    throw new JudgeApiFailure({ code: 'INVALID_RESPONSE', message: _UNCONFIRMED, status: 0 });
  }
}

/** 'continue' with the next participant, or 'stop' the loop; transient failures end the pass by throwing. */
async function _refused(
  session: JudgeSession,
  batch: JudgeSendBatch,
  participant: JudgeParticipant,
  submission: JudgeSubmission,
  verification: boolean,
  failure: JudgeApiFailure,
): Promise<'continue' | 'stop'> {
  if (failure.transient || failure.requiresLogin) {
    // Kept with its operation id: the resend is the same operation.
    batch.release();
    participant.status = verification ? 'conflict' : 'pending';
    await batch.store();
    throw failure;
  }
  if (failure.status === 409 && failure.code === 'RESULT_CONFLICT') {
    const server = failure.server;
    if (
      server == null ||
      failure.operationId !== submission.operationId ||
      server.validate(session.settings) !== null
    ) {
      batch.release();
      participant.status = verification ? 'conflict' : 'pending';
      await batch.store();
      throw new JudgeApiFailure({ code: 'INVALID_RESPONSE', message: _BAD_CONFLICT, status: 0 });
    }
    participant.serverResult = server;
    participant.status = 'conflict';
    if (participant.result.equals(server)) {
      session.sendNotBefore.set(participant.id, session.elapsed() + DEBOUNCE_MS);
    }
  } else {
    participant.status = 'review';
  }
  if (failure.code === 'ROUND_CLOSED') {
    session.serverRoundStatus = 'closed';
    session.invalidContext = ROUND_CLOSED;
  }
  if (
    failure.code === 'PROTOCOL_SETTINGS_CHANGED' ||
    failure.code === 'ROUTE_NOT_FOUND' ||
    (failure.status === 403 &&
      (failure.code === 'EVENT_CLOSED' || failure.code === 'ACCESS_DENIED'))
  ) {
    session.invalidContext = WORKSPACE_UNAVAILABLE;
    _sendToReview(session, failure.message);
  }
  participant.reason = failure.message;
  participant.submission = null;
  session.serverReachable = true;
  return (await _stored(session, batch)) ? 'continue' : 'stop';
}

async function _failPass(session: JudgeSession, failure: JudgeApiFailure): Promise<void> {
  session.loginRequired = failure.requiresLogin;
  session.serverReachable = failure.requiresLogin || !failure.transient;
  session.syncError = failure.message;
  if (!failure.transient && !failure.requiresLogin) {
    _sendToReview(session, failure.message);
    if (failure.status === 403 || failure.status === 404) {
      session.invalidContext = WORKSPACE_GONE;
    }
    await session._persist();
  }
  if (failure.transient) {
    _retryLater(session);
  }
}

function _sendToReview(session: JudgeSession, reason: string): void {
  for (const participant of session.participants) {
    if (canSubmit(session, participant)) {
      participant.status = 'review';
      participant.reason = reason;
    }
  }
}

function _retryLater(session: JudgeSession): void {
  session._replaceSendTimer(RETRY_AFTER_MS);
}
