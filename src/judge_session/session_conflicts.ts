/*
 * Settles a result the server refused or answered with a different one. A plain refusal is put
 * back to `pending`, stored and sent again; a conflict goes through `chooseConflict`, which checks
 * that the judge decided on the current versions and starts `_decide`. That run waits for sync and
 * earlier writes, checks again, stores a snapshot holding the decision and only then changes the
 * row in memory. `resolvingConflict` and `conflictRun` mark the operation until it ends, after
 * which sync resumes.
 */
import type { BoulderResult } from '../bouldering';
import type { JudgeParticipant } from './judge_participant';
import { logEntry } from './session_attempt_log';
import {
  currentRow,
  replaceRows,
  updateRow,
  withRows,
  type JudgeSessionCore,
} from './session_core';
import type { JudgeShownVersion } from './session_options';
import { canOverwriteContext, localOperationInProgress } from './session_queries';
import { persist, persistSnapshot, snapshot } from './session_writes';
import { resumeSync } from './sync_engine';
import { cancelDebounceOf } from './sync_timers';

export const CHOICE_NOT_SAVED =
  'Не удалось сохранить выбор. Коллизия и оба варианта сохранены. Повторите сохранение и выбор.';

/**
 * The versions a decision is tied to, with the caller's gaps already filled from the current row.
 */
interface _Shown {
  readonly revision: number;
  readonly server: BoulderResult | null;
}

/** Sends a refused result again, or keeps the judge's version against the server's. */
export function retryParticipant(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
  shown: JudgeShownVersion = {},
): void {
  const current = currentRow(core, participant);
  if (
    core.disposed ||
    core.workspace.connection === null ||
    localOperationInProgress(core) ||
    current === null ||
    (current.status !== 'review' && current.status !== 'conflict')
  ) {
    return;
  }
  // A server result means there are two versions to choose between, even on a `review` row, so
  // this counts as keeping the judge's version.
  if (current.serverResult !== null) {
    chooseConflict(core, current, false, shown);
    return;
  }
  // The refusal cleared the submission: the resend is a new operation on the participant's original.
  replaceRows(core, [current.with({ status: 'pending', reason: null })]);
  // A wait left from earlier sending must not hold back a resend the judge asked for.
  core.sendNotBefore.delete(current.id);
  void persist(core).then((stored) => {
    if (stored) {
      void core.syncNow({ force: true });
    }
  });
}

export function acceptServer(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
  shown: JudgeShownVersion = {},
): void {
  chooseConflict(core, participant, true, shown);
}

export function chooseConflict(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
  accept: boolean,
  shown: JudgeShownVersion = {},
): void {
  // Read from the row as it is now; a value the caller kept from before may be stale.
  const current = currentRow(core, participant) ?? participant;
  // Only `undefined` falls back to the current row. An explicit null means no server result was
  // shown, and `_matches` then rejects the decision.
  const decided: _Shown = {
    revision: shown.shownRevision ?? current.revision,
    server: shown.shownServer === undefined ? current.serverResult : shown.shownServer,
  };
  if (
    localOperationInProgress(core) ||
    !_matches(core, participant, decided) ||
    (!accept && !canOverwriteContext(core))
  ) {
    return;
  }
  // Set before `_decide` starts, so a second tap in the meantime is refused.
  core.resolvingConflict = participant;
  const run = _decide(core, participant, accept, decided).finally(() => {
    core.resolvingConflict = null;
    core.conflictRun = null;
    core.notify();
    resumeSync(core);
  });
  // `finally` runs its callback asynchronously, so this assignment comes before the reset to null.
  core.conflictRun = run;
  core.notify();
}

/** The participant still is what the judge saw. */
function _matches(core: JudgeSessionCore, participant: JudgeParticipant, shown: _Shown): boolean {
  const current = currentRow(core, participant);
  return (
    !core.disposed &&
    core.workspace.connection !== null &&
    core.loaded &&
    core.loadError === null &&
    current !== null &&
    (current.status === 'conflict' || current.status === 'review') &&
    shown.server !== null &&
    current.serverResult !== null &&
    shown.server.equals(current.serverResult) &&
    current.revision === shown.revision
  );
}

async function _decide(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
  accept: boolean,
  shown: _Shown,
): Promise<boolean> {
  // A running pass may change this row, and queued writes may fail. Both must finish before the
  // row is read again.
  if (core.syncRun !== null) {
    await core.syncRun;
  }
  await core.writeChain;
  // A server answer that arrived meanwhile wins over the stale decision.
  const current = currentRow(core, participant);
  // `saveError` also stops the decision: an earlier write that failed has to be dealt with first.
  if (
    current === null ||
    !_matches(core, current, shown) ||
    core.saveError !== null ||
    (!accept && !canOverwriteContext(core))
  ) {
    return false;
  }
  // `_matches` has just ruled out null.
  const server = shown.server as BoulderResult;
  // With the server's result as `original`, a kept version is next sent on that base and no longer
  // collides with it.
  const settled = {
    original: server,
    serverResult: null,
    reason: null,
    submission: null,
    status: accept ? 'accepted' : 'pending',
  } as const;
  // Accepting replaces the result and so takes a new revision, for example 1 to 2. Keeping leaves
  // result and revision alone.
  const decided = accept
    ? current.with({ ...settled, result: server, revision: current.revision + 1 })
    : current.with(settled);
  // The snapshot is built from a changed copy of the list; the open list keeps the conflict until
  // the write succeeds.
  const items = withRows(core.workspace.participants, [decided]);
  const taken = accept ? logEntry(core, decided, 'serverVersion', current.result) : null;
  return persistSnapshot(core, snapshot(core, { items }), {
    failure: CHOICE_NOT_SAVED,
    log: { append: taken === null ? [] : [taken] },
    onCommit: () => {
      updateRow(core, participant, {
        original: decided.original,
        result: decided.result,
        revision: decided.revision,
        status: decided.status,
        serverResult: null,
        reason: null,
        submission: null,
        ...(accept ? { history: [] } : {}),
      });
      cancelDebounceOf(core, participant.id);
      core.sendNotBefore.delete(participant.id);
      // Only a kept version has something to send. The flags are picked up once the operation ends
      // and sync resumes.
      if (!accept) {
        core.syncRequested = true;
        core.forceRequested = true;
      }
    },
  });
}
