import type { BoulderResult } from '../bouldering';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSession } from './judge_session';
import { logEntry } from './session_attempt_log';
import { cancelDebounceOf } from './session_recording';

export const CHOICE_NOT_SAVED =
  'Не удалось сохранить выбор. Коллизия и оба варианта сохранены. Повторите сохранение и выбор.';

/** What the queue sheet showed when the judge decided; a decision on anything else is dropped. */
export interface JudgeShownVersion {
  readonly shownRevision?: number;
  readonly shownServer?: BoulderResult | null;
}

interface _Shown {
  readonly revision: number;
  readonly server: BoulderResult | null;
}

/** Sends a refused result again, or keeps the judge's version against the server's. */
export function retryParticipant(
  session: JudgeSession,
  participant: JudgeParticipant,
  shown: JudgeShownVersion = {},
): void {
  if (
    session.disposed ||
    session.connection === null ||
    session.localOperationInProgress ||
    !session.participants.includes(participant) ||
    (participant.status !== 'review' && participant.status !== 'conflict')
  ) {
    return;
  }
  if (participant.serverResult !== null) {
    chooseConflict(session, participant, false, shown);
    return;
  }
  // The refusal cleared the submission: the resend is a new operation on the participant's original.
  participant.status = 'pending';
  participant.reason = null;
  session.sendNotBefore.delete(participant.id);
  void session._persist().then((stored) => {
    if (stored) {
      void session.syncNow({ force: true });
    }
  });
}

export function acceptServer(
  session: JudgeSession,
  participant: JudgeParticipant,
  shown: JudgeShownVersion = {},
): void {
  chooseConflict(session, participant, true, shown);
}

export function chooseConflict(
  session: JudgeSession,
  participant: JudgeParticipant,
  accept: boolean,
  shown: JudgeShownVersion = {},
): void {
  const decided: _Shown = {
    revision: shown.shownRevision ?? participant.revision,
    server: shown.shownServer === undefined ? participant.serverResult : shown.shownServer,
  };
  if (
    session.localOperationInProgress ||
    !_matches(session, participant, decided) ||
    (!accept && !session._canOverwriteContext)
  ) {
    return;
  }
  session.resolvingConflict = participant;
  const run = _decide(session, participant, accept, decided).finally(() => {
    session.resolvingConflict = null;
    session.conflictRun = null;
    session._notify();
    session._resumeSync();
  });
  session.conflictRun = run;
  session._notify();
}

/** The participant still is what the judge saw. */
function _matches(session: JudgeSession, participant: JudgeParticipant, shown: _Shown): boolean {
  return (
    !session.disposed &&
    session.connection !== null &&
    session.loaded &&
    session.loadError === null &&
    session.participants.includes(participant) &&
    (participant.status === 'conflict' || participant.status === 'review') &&
    shown.server !== null &&
    participant.serverResult !== null &&
    shown.server.equals(participant.serverResult) &&
    participant.revision === shown.revision
  );
}

async function _decide(
  session: JudgeSession,
  participant: JudgeParticipant,
  accept: boolean,
  shown: _Shown,
): Promise<boolean> {
  if (session.syncRun !== null) {
    await session.syncRun;
  }
  await session.writeChain;
  // A server answer that arrived meanwhile wins over the stale decision.
  if (
    !_matches(session, participant, shown) ||
    session.saveError !== null ||
    (!accept && !session._canOverwriteContext)
  ) {
    return false;
  }
  const server = shown.server as BoulderResult;
  const copy = participant.copy();
  copy.original = server;
  copy.serverResult = null;
  copy.reason = null;
  copy.submission = null;
  copy.status = accept ? 'accepted' : 'pending';
  if (accept) {
    copy.result = server;
    copy.revision += 1;
  }
  const items = session.participants.map((item) => (item === participant ? copy : item));
  const taken = accept ? logEntry(session, copy, 'serverVersion', participant.result) : null;
  return session._persistSnapshot(session._snapshot({ items }), {
    failure: CHOICE_NOT_SAVED,
    log: { append: taken === null ? [] : [taken] },
    onCommit: () => {
      participant.original = copy.original;
      participant.result = copy.result;
      participant.revision = copy.revision;
      participant.status = copy.status;
      participant.serverResult = null;
      participant.reason = null;
      participant.submission = null;
      if (accept) {
        participant.history = [];
      }
      cancelDebounceOf(session, participant.id);
      session.sendNotBefore.delete(participant.id);
      if (!accept) {
        session.syncRequested = true;
        session.forceRequested = true;
      }
    },
  });
}
