/*
 * Loads a judge session from the device and shuts it down, keeping all state in the shared
 * `JudgeSessionCore`. A load reads the snapshot first, then the stored login, and finally opens a
 * gateway and starts polling if the workspace has a connection. Shutdown sets `disposed`, waits
 * for what is still running and closes the store last. Because disposal can happen during a read,
 * the load looks at that flag again after its awaits before it touches the core.
 */
import { JudgeStateError } from '../core/judge_errors';
import { UtcTimestamp } from '../judge_credentials';
import { emptyJudgeSnapshotState, restoreJudgeSnapshot } from '../judge_snapshot';
import { JudgeStoreInUseError } from '../judge_store';
import type { JudgeSessionCore } from './session_core';
import { localOperationInProgress } from './session_queries';
import { flush } from './session_writes';
import { cancelTimers, startPolling } from './sync_timers';

export const SESSION_CLOSED = 'Сессия закрыта.';
export const LOCAL_OPERATION_RUNNING = 'Дождитесь завершения локальной операции.';
export const LOAD_FAILED =
  'Не удалось открыть локальные результаты. Данные не перезаписаны. Повторите попытку.';
export const OPEN_IN_ANOTHER_TAB =
  'Приложение уже открыто в другой вкладке. Продолжите там или закройте ту вкладку: эта откроется сама.';
export const CREDENTIALS_UNREADABLE =
  'Не удалось прочитать защищённое хранилище. Войдите повторно.';

/** Concurrent callers share one load. */
export function initialize(core: JudgeSessionCore): Promise<void> {
  if (core.initializeRun !== null) {
    return core.initializeRun;
  }
  const run = _load(core).finally(() => {
    // The callback runs after `run` has been assigned, and it clears the field only while the
    // field still holds this very run.
    if (core.initializeRun === run) {
      core.initializeRun = null;
    }
  });
  core.initializeRun = run;
  return run;
}

async function _load(core: JudgeSessionCore): Promise<void> {
  // Both refusals come before anything is reset, so a rejected call leaves the loaded results,
  // timers and gateway as they were.
  if (core.disposed) {
    throw new JudgeStateError(SESSION_CLOSED);
  }
  if (localOperationInProgress(core)) {
    throw new JudgeStateError(LOCAL_OPERATION_RUNNING);
  }
  // A new symbol never equals an earlier one, so archive tickets issued before this load stop
  // passing `allowsArchive`.
  core.accessEpoch = Symbol('accessEpoch');
  cancelTimers(core);
  _closeGateway(core);
  core.identity = null;
  core.loginRequired = false;
  core.loaded = false;
  core.loadError = null;
  core.notify();

  try {
    const text = await core.store.read();
    if (core.disposed) {
      return;
    }
    // A device without a stored snapshot starts empty.
    core.replaceWorkspace(text === null ? emptyJudgeSnapshotState() : restoreJudgeSnapshot(text));
    core.saveError = null;
    core.loaded = true;

    const connection = core.workspace.connection;
    if (connection !== null) {
      // A separate `try` keeps an unreadable credentials store from failing the load: the results
      // stay open, `identity` remains null and a login is asked for.
      try {
        const stored = await core.credentials.read();
        if (core.disposed) {
          return;
        }
        // A login for another server or another user is dropped here, since it must not act for
        // the owner of this workspace.
        core.identity =
          stored !== null &&
          stored.connection.equals(connection) &&
          stored.userId === core.workspace.ownerId
            ? stored
            : null;
      } catch {
        if (core.disposed) {
          return;
        }
        core.syncError = CREDENTIALS_UNREADABLE;
      }
      const identity = core.identity;
      core.loginRequired =
        identity === null || !identity.expiresAt.isAfter(UtcTimestamp.fromDate(core.clock()));
      core.gateway = core.gatewayFactory(connection);
      startPolling(core);
    }
  } catch (error) {
    if (core.disposed) {
      return;
    }
    // `loaded` may already be true if a later step threw, for instance while the gateway was being
    // created.
    core.loaded = false;
    core.loadError = error instanceof JudgeStoreInUseError ? OPEN_IN_ANOTHER_TAB : LOAD_FAILED;
    if (error instanceof JudgeStoreInUseError) {
      void error.released.then(() => _reopenAfterOtherTab(core));
    }
  }
  core.notify();
}

// Unless something else has loaded (or closed) the session since.
function _reopenAfterOtherTab(core: JudgeSessionCore): void {
  // The error text doubles as the marker: a newer load resets `loadError` to null, so finding it
  // unchanged means the session is still waiting for the other tab.
  if (!core.disposed && core.loadError === OPEN_IN_ANOTHER_TAB && core.initializeRun === null) {
    initialize(core).catch(() => undefined);
  }
}

/** Disposes, lets every running operation and queued write end, then closes the store once. */
export function closeStore(core: JudgeSessionCore): Promise<void> {
  if (core.closeRun !== null) {
    return core.closeRun;
  }
  const run = (async () => {
    // This runs synchronously, so the session is already disposed when `closeStore` returns its
    // promise.
    dispose(core);
    const running = [
      core.initializeRun,
      core.syncRun,
      core.handoffRun,
      core.conflictRun,
      core.requeueRun,
      core.transitionRun,
    ];
    // A failed operation must not stop the shutdown, so its rejection is swallowed here. The flush
    // follows because an operation may queue a write before it ends.
    for (const operation of running) {
      if (operation !== null) {
        await operation.catch(() => undefined);
      }
    }
    await flush(core);
    await core.store.close();
  })();
  core.closeRun = run;
  return run;
}

/**
 * Stops timers, gateway and listeners but neither waits for writes nor closes the store; that is
 * left to `closeStore`. Repeated calls do nothing.
 */
export function dispose(core: JudgeSessionCore): void {
  if (core.disposed) {
    return;
  }
  core.disposed = true;
  core.syncRequested = false;
  core.forceRequested = false;
  core.statusCheckRequested = false;
  cancelTimers(core);
  _closeGateway(core);
  core.dropListeners();
}

export function ensureAlive(core: JudgeSessionCore): void {
  if (core.disposed) {
    throw new JudgeStateError(SESSION_CLOSED);
  }
}

function _closeGateway(core: JudgeSessionCore): void {
  const gateway = core.gateway;
  // Cleared before closing, so code that runs during `close()` no longer finds this gateway in the
  // core.
  core.gateway = null;
  gateway?.close();
}
