import { JudgeStateError } from '../core/judge_errors';
import { JudgeApiFailure } from '../judge_api';
import type { JudgeProtocol } from '../judge_api';
import { UtcTimestamp } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeArchiveAccess } from './judge_archive_access';
import { JudgeParticipant } from './judge_participant';
import { isJudgeRequeueResult } from './judge_requeue_result';
import type { JudgeRequeueResult } from './judge_requeue_result';
import { leavingLog } from './session_attempt_log';
import { withRows, type JudgeSessionCore } from './session_core';
import { allowsArchive, archivedEntry } from './session_handoffs';
import { LOCAL_OPERATION_RUNNING } from './session_lifecycle';
import { activeQueue, localOperationInProgress, selectedRow } from './session_queries';
import { withoutUndo } from './session_recording';
import { flush, persistSnapshot, snapshot } from './session_writes';
import { resumeSync, syncNowForced } from './sync_engine';
import { sameOwner } from './sync_rules';
import { cancelDebounce, cancelDebounceOf } from './sync_timers';

export const ARCHIVE_GONE = 'Архив этого входа больше недоступен.';
export const LOGIN_AGAIN = 'Войдите повторно в исходную учётную запись и подключение.';
export const ENTRY_GONE = 'Переданная запись больше недоступна.';
export const OTHER_LOCAL_VERSION =
  'Для этого результата уже есть другая локальная версия. Сначала разберите её в обычной очереди.';
export const SETTINGS_DIFFER =
  'Исходные настройки отличаются от локального рабочего места. Сохранённые версии не объединены.';
export const OTHER_PROTOCOL = 'Сервер вернул другой протокол.';
export const CONTEXT_CHANGED =
  'Исходный контекст недоступен или его настройки изменены. Запись остаётся в архиве.';
export const CONTEXT_UNVERIFIABLE =
  'Не удалось проверить ранее недоступный исходный контекст. Запись остаётся в архиве.';
export const REQUEUE_SAVE_FAILED =
  'Не удалось сохранить повтор отправки. Архив и прежнее рабочее место сохранены. Повторите действие.';
const _REQUEUE_NOT_SAVED = 'Не удалось сохранить повтор отправки.';

/**
 * Returns an archived entry to the sending queue in its own workspace. A second call for the same
 * entry and ticket while the first runs receives the first one's outcome.
 */
export function requeueHandoff(
  core: JudgeSessionCore,
  access: JudgeArchiveAccess,
  id: string,
  confirmDiscard: (queued: number) => Promise<boolean>,
): Promise<JudgeRequeueResult> {
  const running = core.requeueRun;
  if (core.requeueingId === id && running !== null && allowsArchive(core, access)) {
    return running.then(_asRequeueResult);
  }
  if (localOperationInProgress(core)) {
    return Promise.reject(new JudgeStateError(LOCAL_OPERATION_RUNNING));
  }
  core.requeueingId = id;
  const run = commitRequeue(core, access, id, confirmDiscard).finally(() => {
    core.requeueingId = null;
    core.requeueRun = null;
    core.notify();
    resumeSync(core);
  });
  core.requeueRun = run;
  core.notify();
  return run;
}

function _asRequeueResult(value: unknown): JudgeRequeueResult {
  if (!isJudgeRequeueResult(value)) {
    throw new Error('A requeue ended without an outcome');
  }
  return value;
}

/** False only when a signed-in, unexpired login of the workspace's owner is present. */
export function archiveRetryNeedsLogin(core: JudgeSessionCore): boolean {
  const identity = core.identity;
  return !(
    identity !== null &&
    sameOwner(core, identity) &&
    !core.loginRequired &&
    identity.expiresAt.isAfter(UtcTimestamp.fromDate(core.clock()))
  );
}

/** Re-checked after every wait: the ticket must still be valid and the owner signed in. */
export function requireArchiveRetry(core: JudgeSessionCore, access: JudgeArchiveAccess): void {
  if (!allowsArchive(core, access)) {
    throw new JudgeStateError(ARCHIVE_GONE);
  }
  if (archiveRetryNeedsLogin(core)) {
    const identity = core.identity;
    if (identity === null || sameOwner(core, identity)) {
      core.loginRequired = true;
    }
    core.notify();
    throw new JudgeStateError(LOGIN_AGAIN);
  }
}

/**
 * Checks the entry against the open workspace and the server, then stores the returned row, its
 * workspace and both archive lists in one write; memory changes only after that write.
 */
export async function commitRequeue(
  core: JudgeSessionCore,
  access: JudgeArchiveAccess,
  id: string,
  confirmDiscard: (queued: number) => Promise<boolean>,
): Promise<JudgeRequeueResult> {
  await _settle(core);
  requireArchiveRetry(core, access);

  // Our own failed write with nothing written since: the judge is repeating exactly that.
  if (core.saveError !== null && core.requeueWriteMark === core.writeSequence) {
    core.saveError = null;
  }
  if (core.saveError !== null) {
    throw new JudgeStateError(core.saveError);
  }

  const queued = core.workspace.requeuedHandoffs.some(
    (entry) => entry.id === id && entry.belongsTo(access.ownerId, access.connection),
  );
  if (queued) {
    return 'alreadyQueued';
  }
  const entry = archivedEntry(core, access, id);
  if (entry === null) {
    throw new JudgeStateError(ENTRY_GONE);
  }
  const sameWorkspace = entry.inContext(core.workspace.context);
  const existingIndex = _existingRow(core, entry, sameWorkspace);
  if (sameWorkspace && !core.workspace.settings.hasSameRules(entry.settings)) {
    throw new JudgeStateError(SETTINGS_DIFFER);
  }

  if (!sameWorkspace) {
    // The open workspace will be replaced: send what can still be sent first.
    await syncNowForced(core);
    await flush(core);
    requireArchiveRetry(core, access);
    if (core.saveError !== null) {
      throw new JudgeStateError(core.saveError);
    }
    const count = activeQueue(core).length;
    if (count > 0) {
      if (!(await confirmDiscard(count))) {
        return 'cancelled';
      }
      requireArchiveRetry(core, access);
    }
  }

  const checked = await _checkProtocol(core, entry, sameWorkspace);
  requireArchiveRetry(core, access);

  const row = new JudgeParticipant({
    id: entry.resultId,
    startNumber: entry.startNumber,
    identificationNumber: entry.identificationNumber,
    name: entry.name,
    region: entry.region,
    result: entry.result,
    original: entry.original,
    status: 'pending',
    revision: entry.revision,
    // The stored operation goes out again only into the untouched row it left. Anywhere else the
    // device may have sent newer results since, and the server would replay that operation's old
    // answer: a fresh operation on the entry's original lets the server say what it holds.
    submission: existingIndex >= 0 ? entry.submission : null,
  });
  const { participants } = core.workspace;
  // Moving the selection ends undo for the participant left, as any selection does.
  const leaving = selectedRow(core);
  const kept = leaving === null ? participants : withRows(participants, [withoutUndo(leaving)]);
  let items: readonly JudgeParticipant[];
  if (!sameWorkspace) {
    items = [row];
  } else if (existingIndex >= 0) {
    items = kept.map((item, index) => (index === existingIndex ? row : item));
  } else {
    items = [...kept, row];
  }
  const selection = items.indexOf(row);
  const handoffs = core.workspace.handoffs.filter((item) => item.id !== id);
  const requeuedHandoffs = [...core.workspace.requeuedHandoffs, entry];
  const roundStatus = checked?.status ?? entry.context.protocol.status;

  const text = snapshot(core, {
    items,
    selection,
    handoffs,
    requeuedHandoffs,
    context: entry.context,
    workspaceSettings: entry.settings,
    resetContextState: true,
    roundStatus,
  });
  const stored = await persistSnapshot(core, text, {
    failure: REQUEUE_SAVE_FAILED,
    log: sameWorkspace ? {} : leavingLog(core, null),
    onCommit: () => {
      if (sameWorkspace) {
        cancelDebounceOf(core, row.id);
        core.sendNotBefore.delete(row.id);
      } else {
        cancelDebounce(core);
      }
      core.replaceWorkspace({
        participants: items,
        context: entry.context,
        settings: entry.settings,
        selectedIndex: selection,
        handoffs,
        requeuedHandoffs,
        serverRoundStatus: roundStatus,
        invalidContext: null,
      });
      core.lastAttemptAt = null;
      core.lastStatusCheck = checked === null ? null : core.elapsed();
      core.serverReachable = checked !== null;
      core.syncError = null;
    },
  });
  if (!stored) {
    // Lets a repeat clear this error itself as long as nothing else has been written since.
    core.requeueWriteMark = core.writeSequence;
    throw new JudgeStateError(core.saveError ?? _REQUEUE_NOT_SAVED);
  }
  return 'queued';
}

/** Waits for the running pass, then for every queued write. */
async function _settle(core: JudgeSessionCore): Promise<void> {
  const syncRun = core.syncRun;
  if (syncRun !== null) {
    await syncRun.catch(() => undefined);
  }
  await flush(core);
}

/**
 * The index of the entry's row in the open workspace, or -1. A row found there must be the
 * untouched handed-off row of this very entry; any other version is the judge's to sort out first.
 */
function _existingRow(core: JudgeSessionCore, entry: JudgeHandoff, sameWorkspace: boolean): number {
  const { context, participants } = core.workspace;
  if (
    context === null ||
    context.protocol.id !== entry.context.protocol.id ||
    context.route !== entry.context.route
  ) {
    return -1;
  }
  const index = participants.findIndex((item) => item.id === entry.resultId);
  if (index < 0) {
    return -1;
  }
  const row = participants[index]!;
  const untouched =
    sameWorkspace &&
    row.status === 'handedOff' &&
    row.handoffId === entry.id &&
    row.result.equals(entry.result) &&
    row.original.equals(entry.original) &&
    row.revision === entry.revision;
  if (!untouched) {
    throw new JudgeStateError(OTHER_LOCAL_VERSION);
  }
  return index;
}

/**
 * The entry's protocol as the server has it now, or null when the server could not be asked and the
 * entry may still go out unchecked. Everything else ends the requeue with the judge's message.
 */
async function _checkProtocol(
  core: JudgeSessionCore,
  entry: JudgeHandoff,
  sameWorkspace: boolean,
): Promise<JudgeProtocol | null> {
  const { gateway, identity } = core;
  if (gateway === null || identity === null) {
    throw new Error('No gateway for the connection');
  }
  let protocol: JudgeProtocol;
  try {
    protocol = await gateway.protocol(identity, entry.context.protocol.id);
    if (protocol.id !== entry.context.protocol.id || protocol.eventId !== entry.context.event.id) {
      throw new JudgeApiFailure({ code: 'INVALID_RESPONSE', message: OTHER_PROTOCOL, status: 0 });
    }
  } catch (error) {
    if (!(error instanceof JudgeApiFailure)) {
      throw error;
    }
    if (error.requiresLogin) {
      core.loginRequired = true;
      core.notify();
    }
    if (error.transient && error.code !== 'INVALID_RESPONSE') {
      const workspaceOpen =
        !sameWorkspace ||
        (core.workspace.invalidContext === null && core.workspace.serverRoundStatus !== 'closed');
      if (workspaceOpen && entry.context.protocol.status !== 'closed') {
        return null;
      }
      throw new JudgeStateError(CONTEXT_UNVERIFIABLE);
    }
    throw new JudgeStateError(error.message);
  }
  const settings = protocol.settings;
  if (
    protocol.routeCount < entry.context.route ||
    settings.secondZone !== entry.settings.secondZone ||
    settings.maxAttempts !== entry.settings.maxAttempts
  ) {
    throw new JudgeStateError(CONTEXT_CHANGED);
  }
  return protocol;
}
