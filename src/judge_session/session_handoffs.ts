import { UtcTimestamp } from '../judge_credentials';
import { JudgeHandoff } from '../judge_handoff';
import type { JudgeArchiveAccess } from './judge_archive_access';
import type { JudgeParticipant } from './judge_participant';
import { currentRow, updateRow, withRows, type JudgeSessionCore } from './session_core';
import { flush, persistSnapshot, snapshot } from './session_writes';
import { resumeSync } from './sync_engine';
import { cancelDebounceOf } from './sync_timers';

export const HANDOFF_SAVE_FAILED =
  'Не удалось сохранить отметку передачи. Результат остаётся для разбора. Повторите «Отметить как переданное».';

export const HANDOFF_ENTRY_REFUSED =
  'Результат нельзя отметить как переданный: данные участника неполны или некорректны. Результат остаётся для разбора.';

/**
 * Moves a refused result into the archive. True when the participant is (now) handed off; false
 * when the request is refused or its write fails. A second call for the same participant while the
 * first runs joins it.
 */
export function markHandedOff(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
): Promise<boolean> {
  if (core.handingOff !== null || core.requeueingId !== null || core.resolvingConflict !== null) {
    const running = core.handoffRun;
    if (core.handingOff?.isSameRow(participant) === true && running !== null) {
      return running.then((marked) => marked === true);
    }
    return Promise.resolve(false);
  }
  const current = currentRow(core, participant);
  if (core.transitioning || !core.loaded || core.disposed || current === null) {
    return Promise.resolve(false);
  }
  if (current.status === 'handedOff') {
    return Promise.resolve(true);
  }
  const { connection, context, ownerId, ownerName } = core.workspace;
  if (
    current.status !== 'review' ||
    current.serverResult !== null ||
    connection === null ||
    context === null ||
    ownerId === null ||
    ownerName === null
  ) {
    return Promise.resolve(false);
  }
  core.handingOff = participant;
  core.handoffError = null;
  const run = commitHandoff(core, participant).finally(() => {
    core.handingOff = null;
    core.handoffRun = null;
    core.notify();
    resumeSync(core);
  });
  core.handoffRun = run;
  core.notify();
  return run;
}

/** Waits for the pass and the writes ahead of it, then stores the entry and the relinked row together. */
export async function commitHandoff(
  core: JudgeSessionCore,
  marked: JudgeParticipant,
): Promise<boolean> {
  const syncRun = core.syncRun;
  if (syncRun !== null) {
    await syncRun.catch(() => undefined);
  }
  await flush(core);
  const { connection, context, ownerId, ownerName } = core.workspace;
  const participant = currentRow(core, marked);
  if (
    core.disposed ||
    participant === null ||
    participant.status !== 'review' ||
    participant.serverResult !== null ||
    connection === null ||
    context === null ||
    ownerId === null ||
    ownerName === null
  ) {
    return false;
  }
  const id = core.newOperationId();
  const entry = _readableEntry(core, () =>
    JudgeHandoff.of(participant, {
      id,
      markedAt: UtcTimestamp.fromDate(core.clock()),
      ownerId,
      ownerName,
      connection,
      context,
      settings: core.workspace.settings,
    }),
  );
  if (entry === null) {
    core.handoffError = HANDOFF_ENTRY_REFUSED;
    return false;
  }
  // The row carries no undo history and no operation: the entry holds the operation now.
  const linked = {
    status: 'handedOff',
    handoffId: entry.id,
    submission: null,
    history: [],
  } as const;
  const items = withRows(core.workspace.participants, [participant.with(linked)]);
  const handoffs = [...core.workspace.handoffs, entry];
  return persistSnapshot(core, snapshot(core, { items, handoffs }), {
    failure: HANDOFF_SAVE_FAILED,
    onCommit: () => {
      updateRow(core, participant, linked);
      core.replaceWorkspace({ handoffs });
      cancelDebounceOf(core, participant.id);
      core.sendNotBefore.delete(participant.id);
    },
  });
}

/**
 * The entry as the next start will read it, or null when the archive reader would refuse it. The
 * participant reader admits rows that an archive record may not hold (an empty name, a negative
 * number); storing such an entry would make every later start fail and lock all local results.
 */
function _readableEntry(core: JudgeSessionCore, build: () => JudgeHandoff): JudgeHandoff | null {
  let entry: JudgeHandoff;
  try {
    entry = JudgeHandoff.fromJson(JSON.parse(JSON.stringify(build().toJson())));
  } catch {
    return null;
  }
  const { handoffs, requeuedHandoffs } = core.workspace;
  const taken = [...handoffs, ...requeuedHandoffs].some((other) => other.id === entry.id);
  return taken ? null : entry;
}

/**
 * A fresh ticket for the owner of the open workspace. A missing identity keeps the archive readable
 * offline; an identity of someone else does not.
 */
export function archiveAccess(core: JudgeSessionCore): JudgeArchiveAccess | null {
  const { connection, ownerId } = core.workspace;
  const identity = core.identity;
  if (
    !core.loaded ||
    core.loadError !== null ||
    core.disposed ||
    connection === null ||
    ownerId === null ||
    ownerId === ''
  ) {
    return null;
  }
  if (
    identity !== null &&
    !(identity.connection.equals(connection) && identity.userId === ownerId)
  ) {
    return null;
  }
  return Object.freeze({ ownerId, connection, epoch: core.accessEpoch });
}

export function allowsArchive(core: JudgeSessionCore, access: JudgeArchiveAccess): boolean {
  const current = archiveAccess(core);
  return (
    current !== null &&
    current.epoch === access.epoch &&
    current.ownerId === access.ownerId &&
    current.connection.equals(access.connection)
  );
}

/** The ticket owner's entries, newest first; equal times by id in character-code order. */
export function archiveFor(
  core: JudgeSessionCore,
  access: JudgeArchiveAccess,
): readonly JudgeHandoff[] {
  if (!allowsArchive(core, access)) {
    return Object.freeze([]);
  }
  const own = core.workspace.handoffs.filter((entry) =>
    entry.belongsTo(access.ownerId, access.connection),
  );
  return Object.freeze(own.sort(_newestFirst));
}

function _newestFirst(a: JudgeHandoff, b: JudgeHandoff): number {
  const byTime = b.markedAt.epochMicros - a.markedAt.epochMicros;
  if (byTime !== 0) {
    return byTime;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function archivedEntry(
  core: JudgeSessionCore,
  access: JudgeArchiveAccess,
  id: string,
): JudgeHandoff | null {
  if (!allowsArchive(core, access)) {
    return null;
  }
  return (
    core.workspace.handoffs.find(
      (entry) => entry.id === id && entry.belongsTo(access.ownerId, access.connection),
    ) ?? null
  );
}

/** The current login's entries of the open workspace, in archive order. */
export function handedOffHere(core: JudgeSessionCore): readonly JudgeHandoff[] {
  const access = archiveAccess(core);
  if (access === null) {
    return Object.freeze([]);
  }
  return Object.freeze(
    archiveFor(core, access).filter((entry) => entry.inContext(core.workspace.context)),
  );
}
