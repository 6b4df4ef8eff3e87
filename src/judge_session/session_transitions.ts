import { JudgeStateError } from '../core/judge_errors';
import type { JudgeWorkspaceData } from '../judge_api';
import type { JudgeConnection, JudgeIdentity } from '../judge_credentials';
import { JudgeParticipant } from './judge_participant';
import type { JudgeSession } from './judge_session';
import { LOCAL_OPERATION_RUNNING, SESSION_CLOSED } from './session_lifecycle';
import { leavingLog } from './session_attempt_log';
import { firstUnperformedIndex } from './session_recording';

export const QUEUE_NOT_EMPTY = 'Сначала отправьте или удалите очередь.';
export const LOGIN_REQUIRED = 'Требуется вход.';
export const WORKSPACE_NOT_SAVED =
  'Рабочее место не сохранено на устройстве. Повторите сохранение.';
export const WORKSPACE_WRITE_FAILED =
  'Не удалось сохранить переход. Прежнее рабочее место, очередь и архив сохранены.';
export const LOGIN_WRITE_FAILED =
  'Не удалось сохранить смену входа. Прежнее рабочее место и архив сохранены.';
export const CREDENTIAL_NOT_RESTORED =
  'Не удалось восстановить защищённый вход. Войдите повторно в исходную учётную запись.';

export interface JudgeActivateOptions {
  /** Another judge may take over even though results of the current one are still queued. */
  readonly discardQueue?: boolean;
}

export function ensureTransitionAvailable(session: JudgeSession): void {
  if (session.disposed) {
    throw new JudgeStateError(SESSION_CLOSED);
  }
  if (session.localOperationInProgress) {
    throw new JudgeStateError(LOCAL_OPERATION_RUNNING);
  }
}

/** Runs `body` as the one transition; the flag is checked and set synchronously, so none overlap. */
export function transition<T>(session: JudgeSession, body: () => Promise<T>): Promise<T> {
  try {
    ensureTransitionAvailable(session);
  } catch (error) {
    return Promise.reject(error);
  }
  session.transitioning = true;
  const run = (async () => body())().finally(() => {
    session.transitioning = false;
    session.transitionRun = null;
    session._notify();
    session._resumeSync();
  });
  session.transitionRun = run;
  return run;
}

/** Signs in with a gateway of its own; the session's state is not touched. */
export async function authenticate(
  session: JudgeSession,
  connection: JudgeConnection,
  userName: string,
  password: string,
): Promise<JudgeIdentity> {
  session._ensureAlive();
  const gateway = session.gatewayFactory(connection);
  try {
    const installationId = await session.credentials.installationId();
    session._ensureAlive();
    return await gateway.login(installationId, userName, password);
  } finally {
    gateway.close();
  }
}

export function activate(
  session: JudgeSession,
  identity: JudgeIdentity,
  { discardQueue = false }: JudgeActivateOptions = {},
): Promise<void> {
  return transition(session, () => _activate(session, identity, discardQueue));
}

/** What the secure store held before a login change, to put back if the change fails. */
interface _PreviousCredential {
  readonly identity: JudgeIdentity | null;
  readonly read: boolean;
}

async function _activate(
  session: JudgeSession,
  identity: JudgeIdentity,
  discardQueue: boolean,
): Promise<void> {
  const sameOwner = session.sameOwner(identity);
  await session._syncNow();
  await session.flush();
  session._ensureAlive();
  if (session.saveError !== null) {
    throw new JudgeStateError(session.saveError);
  }
  if (!sameOwner && session.queueCount > 0 && !discardQueue) {
    throw new JudgeStateError(QUEUE_NOT_EMPTY);
  }

  let previous: _PreviousCredential;
  try {
    previous = { identity: await session.credentials.read(), read: true };
  } catch {
    previous = { identity: session.identity, read: false };
  }
  try {
    await session.credentials.write(identity);
    session._ensureAlive();
  } catch (error) {
    await _restoreCredential(session, previous);
    throw error;
  }

  const text = session._transitionSnapshot(
    sameOwner
      ? {
          identity,
          context: session.context,
          participants: session.participants,
          selection: session.selectedIndex,
          settings: session.settings,
          contextError: session.invalidContext,
          roundStatus: session.serverRoundStatus,
        }
      : {
          identity,
          context: null,
          participants: [],
          selection: 0,
          settings: session.settings,
          contextError: null,
          roundStatus: null,
        },
  );
  const stored = await session._persistSnapshot(text, {
    failure: LOGIN_WRITE_FAILED,
    log: sameOwner ? {} : leavingLog(session, null),
    onCommit: () => {
      session.gateway?.close();
      session.gateway = session.disposed ? null : session.gatewayFactory(identity.connection);
      session.identity = identity;
      session.connection = identity.connection;
      session.ownerId = identity.userId;
      session.ownerName = identity.name;
      session.loginRequired = false;
      session.syncError = null;
      session.serverReachable = true;
      if (!sameOwner) {
        session.accessEpoch = Symbol('accessEpoch');
        session._cancelTimers();
        session.participants = [];
        session.selectedIndex = 0;
        session.context = null;
        session.invalidContext = null;
        session.serverRoundStatus = null;
      }
    },
  });
  if (stored) {
    session._startPolling();
    return;
  }
  await _restoreCredential(session, previous);
  throw new JudgeStateError(session.saveError ?? LOGIN_WRITE_FAILED);
}

/** Puts the secure store back; when that fails too, the session asks for a fresh login. */
async function _restoreCredential(
  session: JudgeSession,
  previous: _PreviousCredential,
): Promise<void> {
  try {
    if (previous.identity !== null) {
      await session.credentials.write(previous.identity);
    } else if (previous.read) {
      await session.credentials.delete();
    } else {
      throw new Error('The previous credential is unknown');
    }
  } catch {
    session.identity = null;
    session.loginRequired = session.connection !== null;
    session.syncError = CREDENTIAL_NOT_RESTORED;
  }
}

export function openWorkspace(session: JudgeSession, data: JudgeWorkspaceData): Promise<void> {
  return transition(session, () => _openWorkspace(session, data));
}

async function _openWorkspace(session: JudgeSession, data: JudgeWorkspaceData): Promise<void> {
  await session._syncNow();
  await session.flush();
  session._ensureAlive();
  if (session.saveError !== null) {
    throw new JudgeStateError(session.saveError);
  }
  const identity = session.identity;
  if (session.connection === null || identity === null || session.loginRequired) {
    throw new JudgeStateError(LOGIN_REQUIRED);
  }
  const participants = data.participants.map((p) => JudgeParticipant.fromServer(p));
  const selection = firstUnperformedIndex(participants);
  const { context } = data;
  const protocol = context.protocol;
  const text = session._transitionSnapshot({
    identity,
    context,
    participants,
    selection,
    settings: protocol.settings,
    contextError: null,
    roundStatus: protocol.status,
  });
  const stored = await session._persistSnapshot(text, {
    failure: WORKSPACE_WRITE_FAILED,
    log: leavingLog(session, context),
    onCommit: () => {
      session._cancelDebounce();
      session.context = context;
      session.serverRoundStatus = protocol.status;
      session.settings = protocol.settings;
      session.participants = participants;
      session.selectedIndex = selection;
      session.invalidContext = null;
      session.lastAttemptAt = null;
      // The protocol has just been read: the next status check waits its 30 seconds.
      session.lastStatusCheck = session.elapsed();
    },
  });
  if (!stored) {
    throw new JudgeStateError(WORKSPACE_NOT_SAVED);
  }
}

/** Revokes a fresh token the judge chose not to use; never fails. */
export async function discardLogin(session: JudgeSession, identity: JudgeIdentity): Promise<void> {
  if (session.disposed) {
    return;
  }
  const gateway = session.gatewayFactory(identity.connection);
  try {
    await gateway.logout(identity);
  } catch {
    // The token expires on its own; nothing else depends on the revocation.
  } finally {
    gateway.close();
  }
}
