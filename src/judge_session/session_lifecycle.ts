import { BoulderSettings } from '../bouldering';
import { JudgeStateError } from '../core/judge_errors';
import { UtcTimestamp } from '../judge_credentials';
import type { JudgeSession } from './judge_session';
import { firstUnperformedIndex } from './session_recording';

export const SESSION_CLOSED = 'Сессия закрыта.';
export const LOCAL_OPERATION_RUNNING = 'Дождитесь завершения локальной операции.';
export const LOAD_FAILED =
  'Не удалось открыть локальные результаты. Данные не перезаписаны. Повторите попытку.';
export const CREDENTIALS_UNREADABLE =
  'Не удалось прочитать защищённое хранилище. Войдите повторно.';

/** Concurrent callers share one load. */
export function initialize(session: JudgeSession): Promise<void> {
  if (session.initializeRun !== null) {
    return session.initializeRun;
  }
  const run = _load(session).finally(() => {
    if (session.initializeRun === run) {
      session.initializeRun = null;
    }
  });
  session.initializeRun = run;
  return run;
}

async function _load(session: JudgeSession): Promise<void> {
  if (session.disposed) {
    throw new JudgeStateError(SESSION_CLOSED);
  }
  if (session.localOperationInProgress) {
    throw new JudgeStateError(LOCAL_OPERATION_RUNNING);
  }
  session.accessEpoch = Symbol('accessEpoch');
  session._cancelTimers();
  _closeGateway(session);
  session.identity = null;
  session.loginRequired = false;
  session.loaded = false;
  session.loadError = null;
  session._notify();

  try {
    const text = await session.store.read();
    if (session.disposed) {
      return;
    }
    if (text === null) {
      _resetToEmpty(session);
    } else {
      session._restore(text);
    }
    session.saveError = null;
    session.loaded = true;

    const connection = session.connection;
    if (connection !== null) {
      try {
        const stored = await session.credentials.read();
        if (session.disposed) {
          return;
        }
        session.identity =
          stored !== null &&
          stored.connection.equals(connection) &&
          stored.userId === session.ownerId
            ? stored
            : null;
      } catch {
        if (session.disposed) {
          return;
        }
        session.syncError = CREDENTIALS_UNREADABLE;
      }
      const identity = session.identity;
      session.loginRequired =
        identity === null || !identity.expiresAt.isAfter(UtcTimestamp.fromDate(session.clock()));
      session.gateway = session.gatewayFactory(connection);
      session._startPolling();
    }
  } catch {
    if (session.disposed) {
      return;
    }
    session.loaded = false;
    session.loadError = LOAD_FAILED;
  }
  session._notify();
}

function _resetToEmpty(session: JudgeSession): void {
  session.connection = null;
  session.ownerId = null;
  session.ownerName = null;
  session.context = null;
  session.invalidContext = null;
  session.serverRoundStatus = null;
  session.settings = BoulderSettings.defaults;
  session.participants = [];
  session.handoffs = [];
  session.requeuedHandoffs = [];
  session.selectedIndex = firstUnperformedIndex(session.participants);
}

/** Disposes, lets every running operation and queued write end, then closes the store once. */
export function closeStore(session: JudgeSession): Promise<void> {
  if (session.closeRun !== null) {
    return session.closeRun;
  }
  const run = (async () => {
    dispose(session);
    const running = [
      session.initializeRun,
      session.syncRun,
      session.handoffRun,
      session.conflictRun,
      session.requeueRun,
      session.transitionRun,
    ];
    for (const operation of running) {
      if (operation !== null) {
        await operation.catch(() => undefined);
      }
    }
    await session.flush();
    await session.store.close();
  })();
  session.closeRun = run;
  return run;
}

export function dispose(session: JudgeSession): void {
  if (session.disposed) {
    return;
  }
  session.disposed = true;
  session.syncRequested = false;
  session.forceRequested = false;
  session.statusCheckRequested = false;
  session._cancelTimers();
  _closeGateway(session);
  session._dropListeners();
}

export function ensureAlive(session: JudgeSession): void {
  if (session.disposed) {
    throw new JudgeStateError(SESSION_CLOSED);
  }
}

function _closeGateway(session: JudgeSession): void {
  const gateway = session.gateway;
  session.gateway = null;
  gateway?.close();
}
