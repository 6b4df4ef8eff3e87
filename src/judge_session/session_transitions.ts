/*
 * Moves a session from one login or workspace to another so that its memory follows the stored
 * snapshot. `activate` and `openWorkspace` run inside `transition`, which admits one at a time;
 * each first sends and saves pending work, then writes a snapshot of the coming state, and
 * switches `core` over in the commit callback. A login change also writes the secure store ahead
 * of the snapshot and tries to put the earlier login back when a write fails. `authenticate` and
 * `discardLogin` stay outside this path and use a gateway of their own.
 */
import { JudgeStateError } from '../core/judge_errors';
import type { JudgeWorkspaceData } from '../judge_api';
import type { JudgeConnection, JudgeIdentity } from '../judge_credentials';
import { writeJudgeTransitionSnapshot } from '../judge_snapshot';
import { JudgeParticipant } from './judge_participant';
import { leavingLog } from './session_attempt_log';
import type { JudgeSessionCore } from './session_core';
import { ensureAlive, LOCAL_OPERATION_RUNNING, SESSION_CLOSED } from './session_lifecycle';
import type { JudgeActivateOptions } from './session_options';
import { activeQueue, firstUnperformedIndex, localOperationInProgress } from './session_queries';
import { flush, persistSnapshot } from './session_writes';
import { resumeSync, syncNowForced } from './sync_engine';
import { sameOwner } from './sync_rules';
import { cancelDebounce, cancelTimers, startPolling } from './sync_timers';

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

export function ensureTransitionAvailable(core: JudgeSessionCore): void {
  if (core.disposed) {
    throw new JudgeStateError(SESSION_CLOSED);
  }
  if (localOperationInProgress(core)) {
    throw new JudgeStateError(LOCAL_OPERATION_RUNNING);
  }
}

/** Runs `body` as the one transition; the flag is checked and set synchronously, so none overlap. */
export function transition<T>(core: JudgeSessionCore, body: () => Promise<T>): Promise<T> {
  try {
    ensureTransitionAvailable(core);
  } catch (error) {
    return Promise.reject(error);
  }
  core.transitioning = true;
  // The async wrapper turns a synchronous throw from `body` into a rejection, so the cleanup still
  // runs. The cleanup cannot run before `transitionRun` is assigned below, because a `finally`
  // callback waits for a later microtask.
  const run = (async () => body())().finally(() => {
    core.transitioning = false;
    core.transitionRun = null;
    core.notify();
    resumeSync(core);
  });
  core.transitionRun = run;
  return run;
}

/** Signs in with a gateway of its own; the session's state is not touched. */
export async function authenticate(
  core: JudgeSessionCore,
  connection: JudgeConnection,
  userName: string,
  password: string,
): Promise<JudgeIdentity> {
  ensureAlive(core);
  const gateway = core.gatewayFactory(connection);
  try {
    const installationId = await core.credentials.installationId();
    ensureAlive(core);
    // The `await` is needed: without it `finally` would close the gateway while the login request
    // is still running.
    return await gateway.login(installationId, userName, password);
  } finally {
    gateway.close();
  }
}

export function activate(
  core: JudgeSessionCore,
  identity: JudgeIdentity,
  { discardQueue = false }: JudgeActivateOptions = {},
): Promise<void> {
  return transition(core, () => _activate(core, identity, discardQueue));
}

/** What the secure store held before a login change, to put back if the change fails. */
interface _PreviousCredential {
  readonly identity: JudgeIdentity | null;
  /**
   * True with a null identity means the store was empty; false means reading failed and `identity`
   * is only the copy from memory.
   */
  readonly read: boolean;
}

async function _activate(
  core: JudgeSessionCore,
  identity: JudgeIdentity,
  discardQueue: boolean,
): Promise<void> {
  const ownerStays = sameOwner(core, identity);
  // Sending first shortens the queue, so only results that could not be sent count in the check
  // below. Flushing next brings a failed save to light in `saveError`.
  await syncNowForced(core);
  await flush(core);
  ensureAlive(core);
  if (core.saveError !== null) {
    throw new JudgeStateError(core.saveError);
  }
  // With two unsent results another judge is turned away here, before the secure store is touched.
  // The same judge passes, since the results remain theirs.
  if (!ownerStays && activeQueue(core).length > 0 && !discardQueue) {
    throw new JudgeStateError(QUEUE_NOT_EMPTY);
  }

  let previous: _PreviousCredential;
  try {
    previous = { identity: await core.credentials.read(), read: true };
  } catch {
    previous = { identity: core.identity, read: false };
  }
  try {
    // Until the snapshot is stored, the secure store names the new login and the device the
    // previous one, so a failure here or in the snapshot write has to undo this.
    await core.credentials.write(identity);
    ensureAlive(core);
  } catch (error) {
    await _restoreCredential(core, previous);
    throw error;
  }

  // Built from the values passed in, while `core` still holds the earlier state. Of the fields
  // given for a new owner, only the settings carry over; participants, context and selection start
  // empty.
  const text = writeJudgeTransitionSnapshot(
    core.workspace,
    ownerStays
      ? {
          identity,
          context: core.workspace.context,
          participants: core.workspace.participants,
          selection: core.workspace.selectedIndex,
          settings: core.workspace.settings,
          contextError: core.workspace.invalidContext,
          roundStatus: core.workspace.serverRoundStatus,
        }
      : {
          identity,
          context: null,
          participants: [],
          selection: 0,
          settings: core.workspace.settings,
          contextError: null,
          roundStatus: null,
        },
  );
  const stored = await persistSnapshot(core, text, {
    failure: LOGIN_WRITE_FAILED,
    log: ownerStays ? {} : leavingLog(core, null),
    onCommit: () => {
      core.gateway?.close();
      core.gateway = core.disposed ? null : core.gatewayFactory(identity.connection);
      core.identity = identity;
      core.loginRequired = false;
      core.syncError = null;
      core.serverReachable = true;
      const owner = {
        connection: identity.connection,
        ownerId: identity.userId,
        ownerName: identity.name,
      };
      if (ownerStays) {
        // Only the owner fields are passed, so participants, queue and selection stay.
        core.replaceWorkspace(owner);
      } else {
        // A new Symbol equals no earlier one, so code that kept the old epoch can tell that the
        // owner has changed.
        core.accessEpoch = Symbol('accessEpoch');
        cancelTimers(core);
        core.replaceWorkspace({
          ...owner,
          participants: [],
          selectedIndex: 0,
          context: null,
          invalidContext: null,
          serverRoundStatus: null,
        });
      }
    },
  });
  if (stored) {
    startPolling(core);
    return;
  }
  await _restoreCredential(core, previous);
  throw new JudgeStateError(core.saveError ?? LOGIN_WRITE_FAILED);
}

/** Puts the secure store back; when that fails too, the session asks for a fresh login. */
async function _restoreCredential(
  core: JudgeSessionCore,
  previous: _PreviousCredential,
): Promise<void> {
  try {
    if (previous.identity !== null) {
      await core.credentials.write(previous.identity);
    } else if (previous.read) {
      await core.credentials.delete();
    } else {
      // Thrown only to reach the catch below: the read failed and memory has no copy either, so
      // deleting could remove a login that was never seen.
      throw new Error('The previous credential is unknown');
    }
  } catch {
    // The activation's own error still reaches the caller; the failed rollback shows through
    // `syncError` and the cleared identity.
    core.identity = null;
    core.loginRequired = core.workspace.connection !== null;
    core.syncError = CREDENTIAL_NOT_RESTORED;
  }
}

export function openWorkspace(core: JudgeSessionCore, data: JudgeWorkspaceData): Promise<void> {
  return transition(core, () => _openWorkspace(core, data));
}

async function _openWorkspace(core: JudgeSessionCore, data: JudgeWorkspaceData): Promise<void> {
  // The old results are sent while their participants are still loaded, since the commit below
  // replaces the list.
  await syncNowForced(core);
  await flush(core);
  ensureAlive(core);
  if (core.saveError !== null) {
    throw new JudgeStateError(core.saveError);
  }
  const identity = core.identity;
  // Checked after the sync because the sync itself can find the token expired and set
  // `loginRequired`.
  if (core.workspace.connection === null || identity === null || core.loginRequired) {
    throw new JudgeStateError(LOGIN_REQUIRED);
  }
  const participants = data.participants.map((p) => JudgeParticipant.fromServer(p));
  const selection = firstUnperformedIndex(participants);
  const { context } = data;
  const protocol = context.protocol;
  const text = writeJudgeTransitionSnapshot(core.workspace, {
    identity,
    context,
    participants,
    selection,
    settings: protocol.settings,
    contextError: null,
    roundStatus: protocol.status,
  });
  const stored = await persistSnapshot(core, text, {
    failure: WORKSPACE_WRITE_FAILED,
    log: leavingLog(core, context),
    onCommit: () => {
      // A change of owner cancels the timers through cancelTimers; here login and connection stay
      // the same, and only the debounce is cancelled.
      cancelDebounce(core);
      core.replaceWorkspace({
        context,
        serverRoundStatus: protocol.status,
        settings: protocol.settings,
        participants,
        selectedIndex: selection,
        invalidContext: null,
      });
      core.lastAttemptAt = null;
      // The protocol has just been read: the next status check waits its 30 seconds.
      core.lastStatusCheck = core.elapsed();
    },
  });
  // False means the commit did not run, so the previous workspace is still in `core`.
  if (!stored) {
    throw new JudgeStateError(WORKSPACE_NOT_SAVED);
  }
}

/** Revokes a fresh token the judge chose not to use; never fails. */
export async function discardLogin(core: JudgeSessionCore, identity: JudgeIdentity): Promise<void> {
  if (core.disposed) {
    return;
  }
  const gateway = core.gatewayFactory(identity.connection);
  try {
    await gateway.logout(identity);
  } catch {
    // The token expires on its own; nothing else depends on the revocation.
  } finally {
    gateway.close();
  }
}
