import { JudgeStateError } from '../core/judge_errors';
import { JudgeApiFailure } from '../judge_api';
import type { JudgeProtocol } from '../judge_api';
import { UtcTimestamp } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeArchiveAccess } from './judge_archive_access';
import { JudgeParticipant } from './judge_participant';
import { isJudgeRequeueResult } from './judge_requeue_result';
import type { JudgeRequeueResult } from './judge_requeue_result';
import type { JudgeSession } from './judge_session';
import { LOCAL_OPERATION_RUNNING } from './session_lifecycle';
import { leavingLog } from './session_attempt_log';
import { allowsArchive, archivedEntry } from './session_handoffs';
import { cancelDebounceOf } from './session_recording';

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
  session: JudgeSession,
  access: JudgeArchiveAccess,
  id: string,
  confirmDiscard: (queued: number) => Promise<boolean>,
): Promise<JudgeRequeueResult> {
  const running = session.requeueRun;
  if (session.requeueingId === id && running !== null && allowsArchive(session, access)) {
    return running.then(_asRequeueResult);
  }
  if (session.localOperationInProgress) {
    return Promise.reject(new JudgeStateError(LOCAL_OPERATION_RUNNING));
  }
  session.requeueingId = id;
  const run = commitRequeue(session, access, id, confirmDiscard).finally(() => {
    session.requeueingId = null;
    session.requeueRun = null;
    session._notify();
    session._resumeSync();
  });
  session.requeueRun = run;
  session._notify();
  return run;
}

function _asRequeueResult(value: unknown): JudgeRequeueResult {
  if (!isJudgeRequeueResult(value)) {
    throw new Error('A requeue ended without an outcome');
  }
  return value;
}

/** False only when a signed-in, unexpired login of the workspace's owner is present. */
export function archiveRetryNeedsLogin(session: JudgeSession): boolean {
  const identity = session.identity;
  return !(
    identity !== null &&
    session.sameOwner(identity) &&
    !session.loginRequired &&
    identity.expiresAt.isAfter(UtcTimestamp.fromDate(session.clock()))
  );
}

/** Re-checked after every wait: the ticket must still be valid and the owner signed in. */
export function requireArchiveRetry(session: JudgeSession, access: JudgeArchiveAccess): void {
  if (!allowsArchive(session, access)) {
    throw new JudgeStateError(ARCHIVE_GONE);
  }
  if (archiveRetryNeedsLogin(session)) {
    const identity = session.identity;
    if (identity === null || session.sameOwner(identity)) {
      session.loginRequired = true;
    }
    session._notify();
    throw new JudgeStateError(LOGIN_AGAIN);
  }
}

/**
 * Checks the entry against the open workspace and the server, then stores the returned row, its
 * workspace and both archive lists in one write; memory changes only after that write.
 */
export async function commitRequeue(
  session: JudgeSession,
  access: JudgeArchiveAccess,
  id: string,
  confirmDiscard: (queued: number) => Promise<boolean>,
): Promise<JudgeRequeueResult> {
  await _settle(session);
  requireArchiveRetry(session, access);

  // Our own failed write with nothing written since: the judge is repeating exactly that.
  if (session.saveError !== null && session.requeueWriteMark === session.writeSequence) {
    session.saveError = null;
  }
  if (session.saveError !== null) {
    throw new JudgeStateError(session.saveError);
  }

  const queued = session.requeuedHandoffs.some(
    (entry) => entry.id === id && entry.belongsTo(access.ownerId, access.connection),
  );
  if (queued) {
    return 'alreadyQueued';
  }
  const entry = archivedEntry(session, access, id);
  if (entry === null) {
    throw new JudgeStateError(ENTRY_GONE);
  }
  const sameWorkspace = entry.inContext(session.context);
  const existingIndex = _existingRow(session, entry, sameWorkspace);
  if (sameWorkspace && !session.settings.hasSameRules(entry.settings)) {
    throw new JudgeStateError(SETTINGS_DIFFER);
  }

  if (!sameWorkspace) {
    // The open workspace will be replaced: send what can still be sent first.
    await session._syncNow();
    await session.flush();
    requireArchiveRetry(session, access);
    if (session.saveError !== null) {
      throw new JudgeStateError(session.saveError);
    }
    const count = session.queueCount;
    if (count > 0) {
      if (!(await confirmDiscard(count))) {
        return 'cancelled';
      }
      requireArchiveRetry(session, access);
    }
  }

  const checked = await _checkProtocol(session, entry, sameWorkspace);
  requireArchiveRetry(session, access);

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
    submission: entry.submission,
  });
  let items: JudgeParticipant[];
  if (!sameWorkspace) {
    items = [row];
  } else if (existingIndex >= 0) {
    items = session.participants.map((item, index) => (index === existingIndex ? row : item));
  } else {
    items = [...session.participants, row];
  }
  const selection = items.indexOf(row);
  const handoffs = session.handoffs.filter((item) => item.id !== id);
  const requeuedHandoffs = [...session.requeuedHandoffs, entry];
  const roundStatus = checked?.status ?? entry.context.protocol.status;

  const text = session._snapshot({
    items,
    selection,
    handoffs,
    requeuedHandoffs,
    context: entry.context,
    workspaceSettings: entry.settings,
    resetContextState: true,
    roundStatus,
  });
  const stored = await session._persistSnapshot(text, {
    failure: REQUEUE_SAVE_FAILED,
    log: sameWorkspace ? {} : leavingLog(session, null),
    onCommit: () => {
      // Moving the selection ends undo for the participant left, as any selection does.
      const leaving = session.selected;
      if (leaving !== null) {
        leaving.history = [];
      }
      if (sameWorkspace) {
        cancelDebounceOf(session, row.id);
        session.sendNotBefore.delete(row.id);
      } else {
        session._cancelDebounce();
      }
      session.participants = items;
      session.context = entry.context;
      session.settings = entry.settings;
      session.selectedIndex = selection;
      session.handoffs = handoffs;
      session.requeuedHandoffs = requeuedHandoffs;
      session.serverRoundStatus = roundStatus;
      session.invalidContext = null;
      session.lastAttemptAt = null;
      session.lastStatusCheck = checked === null ? null : session.elapsed();
      session.serverReachable = checked !== null;
      session.syncError = null;
    },
  });
  if (!stored) {
    // Lets a repeat clear this error itself as long as nothing else has been written since.
    session.requeueWriteMark = session.writeSequence;
    throw new JudgeStateError(session.saveError ?? _REQUEUE_NOT_SAVED);
  }
  return 'queued';
}

/** Waits for the running pass, then for every queued write. */
async function _settle(session: JudgeSession): Promise<void> {
  const syncRun = session.syncRun;
  if (syncRun !== null) {
    await syncRun.catch(() => undefined);
  }
  await session.flush();
}

/**
 * The index of the entry's row in the open workspace, or -1. A row found there must be the
 * untouched handed-off row of this very entry; any other version is the judge's to sort out first.
 */
function _existingRow(session: JudgeSession, entry: JudgeHandoff, sameWorkspace: boolean): number {
  const context = session.context;
  if (
    context === null ||
    context.protocol.id !== entry.context.protocol.id ||
    context.route !== entry.context.route
  ) {
    return -1;
  }
  const index = session.participants.findIndex((item) => item.id === entry.resultId);
  if (index < 0) {
    return -1;
  }
  const row = session.participants[index]!;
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
  session: JudgeSession,
  entry: JudgeHandoff,
  sameWorkspace: boolean,
): Promise<JudgeProtocol | null> {
  const { gateway, identity } = session;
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
      session.loginRequired = true;
      session._notify();
    }
    if (error.transient && error.code !== 'INVALID_RESPONSE') {
      const workspaceOpen =
        !sameWorkspace ||
        (session.invalidContext === null && session.serverRoundStatus !== 'closed');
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
