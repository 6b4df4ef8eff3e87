import { UtcTimestamp } from '../judge_credentials';
import { JudgeHandoff } from '../judge_handoff';
import type { JudgeArchiveAccess } from './judge_archive_access';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSession } from './judge_session';
import { cancelDebounceOf } from './session_recording';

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
  session: JudgeSession,
  participant: JudgeParticipant,
): Promise<boolean> {
  if (
    session.handingOff !== null ||
    session.requeueingId !== null ||
    session.resolvingConflict !== null
  ) {
    const running = session.handoffRun;
    if (session.handingOff === participant && running !== null) {
      return running.then((marked) => marked === true);
    }
    return Promise.resolve(false);
  }
  if (
    session.transitioning ||
    !session.loaded ||
    session.disposed ||
    !session.participants.includes(participant)
  ) {
    return Promise.resolve(false);
  }
  if (participant.status === 'handedOff') {
    return Promise.resolve(true);
  }
  if (
    participant.status !== 'review' ||
    participant.serverResult !== null ||
    session.connection === null ||
    session.context === null ||
    session.ownerId === null ||
    session.ownerName === null
  ) {
    return Promise.resolve(false);
  }
  session.handingOff = participant;
  session.handoffError = null;
  const run = commitHandoff(session, participant).finally(() => {
    session.handingOff = null;
    session.handoffRun = null;
    session._notify();
    session._resumeSync();
  });
  session.handoffRun = run;
  session._notify();
  return run;
}

/** Waits for the pass and the writes ahead of it, then stores the entry and the relinked row together. */
export async function commitHandoff(
  session: JudgeSession,
  participant: JudgeParticipant,
): Promise<boolean> {
  const syncRun = session.syncRun;
  if (syncRun !== null) {
    await syncRun.catch(() => undefined);
  }
  await session.flush();
  const { connection, context, ownerId, ownerName } = session;
  if (
    session.disposed ||
    !session.participants.includes(participant) ||
    participant.status !== 'review' ||
    participant.serverResult !== null ||
    connection === null ||
    context === null ||
    ownerId === null ||
    ownerName === null
  ) {
    return false;
  }
  const id = session.newOperationId();
  const entry = _readableEntry(session, () =>
    JudgeHandoff.of(participant, {
      id,
      markedAt: UtcTimestamp.fromDate(session.clock()),
      ownerId,
      ownerName,
      connection,
      context,
      settings: session.settings,
    }),
  );
  if (entry === null) {
    session.handoffError = HANDOFF_ENTRY_REFUSED;
    return false;
  }
  // The stored row carries no undo history and no operation: the entry holds the operation now.
  const row = participant.copy();
  _linkTo(row, entry);
  const items = session.participants.map((item) => (item === participant ? row : item));
  const handoffs = [...session.handoffs, entry];
  return session._persistSnapshot(session._snapshot({ items, handoffs }), {
    failure: HANDOFF_SAVE_FAILED,
    onCommit: () => {
      _linkTo(participant, entry);
      participant.history = [];
      session.handoffs = handoffs;
      cancelDebounceOf(session, participant.id);
      session.sendNotBefore.delete(participant.id);
    },
  });
}

/**
 * The entry as the next start will read it, or null when the archive reader would refuse it. The
 * participant reader admits rows that an archive record may not hold (an empty name, a negative
 * number); storing such an entry would make every later start fail and lock all local results.
 */
function _readableEntry(session: JudgeSession, build: () => JudgeHandoff): JudgeHandoff | null {
  let entry: JudgeHandoff;
  try {
    entry = JudgeHandoff.fromJson(JSON.parse(JSON.stringify(build().toJson())));
  } catch {
    return null;
  }
  const taken = [...session.handoffs, ...session.requeuedHandoffs].some(
    (other) => other.id === entry.id,
  );
  return taken ? null : entry;
}

function _linkTo(participant: JudgeParticipant, entry: JudgeHandoff): void {
  participant.status = 'handedOff';
  participant.handoffId = entry.id;
  participant.submission = null;
}

/**
 * A fresh ticket for the owner of the open workspace. A missing identity keeps the archive readable
 * offline; an identity of someone else does not.
 */
export function archiveAccess(session: JudgeSession): JudgeArchiveAccess | null {
  const { connection, ownerId, identity } = session;
  if (
    !session.loaded ||
    session.loadError !== null ||
    session.disposed ||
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
  return Object.freeze({ ownerId, connection, epoch: session.accessEpoch });
}

export function allowsArchive(session: JudgeSession, access: JudgeArchiveAccess): boolean {
  const current = archiveAccess(session);
  return (
    current !== null &&
    current.epoch === access.epoch &&
    current.ownerId === access.ownerId &&
    current.connection.equals(access.connection)
  );
}

/** The ticket owner's entries, newest first; equal times by id in character-code order. */
export function archiveFor(
  session: JudgeSession,
  access: JudgeArchiveAccess,
): readonly JudgeHandoff[] {
  if (!allowsArchive(session, access)) {
    return Object.freeze([]);
  }
  const own = session.handoffs.filter((entry) =>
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
  session: JudgeSession,
  access: JudgeArchiveAccess,
  id: string,
): JudgeHandoff | null {
  if (!allowsArchive(session, access)) {
    return null;
  }
  return (
    session.handoffs.find(
      (entry) => entry.id === id && entry.belongsTo(access.ownerId, access.connection),
    ) ?? null
  );
}

/** The current login's entries of the open workspace, in archive order. */
export function handedOffHere(session: JudgeSession): readonly JudgeHandoff[] {
  const access = archiveAccess(session);
  if (access === null) {
    return Object.freeze([]);
  }
  return Object.freeze(
    archiveFor(session, access).filter((entry) => entry.inContext(session.context)),
  );
}
