import type { BoulderResult } from '../bouldering';
import {
  attemptLogWorkspace,
  startOfLocalDate,
  type AttemptAction,
  type AttemptLogChange,
  type AttemptLogEntry,
  type AttemptLogTarget,
} from '../attempt_log';
import type { JudgeWorkContext } from '../judge_api';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSessionCore } from './session_core';
import { betweenWrites } from './session_writes';

/** The log key of the open workspace; null without an owner or a workspace. */
export function openLogWorkspace(core: JudgeSessionCore): string | null {
  const { connection, ownerId, context } = core.workspace;
  return connection === null || ownerId === null || context === null
    ? null
    : attemptLogWorkspace(connection, ownerId, context);
}

export function participantLogTarget(
  core: JudgeSessionCore,
  participant: { readonly id: string },
): AttemptLogTarget | null {
  const workspace = openLogWorkspace(core);
  return workspace === null ? null : { workspace, participant: participant.id };
}

export function handoffLogTarget(handoff: JudgeHandoff): AttemptLogTarget {
  return {
    workspace: attemptLogWorkspace(handoff.connection, handoff.ownerId, handoff.context),
    participant: handoff.resultId,
  };
}

/** The entry for an action just applied to `participant`, whose result was `before`. */
export function logEntry(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
  action: AttemptAction,
  before: BoulderResult,
): AttemptLogEntry | null {
  const target = participantLogTarget(core, participant);
  return target === null
    ? null
    : {
        ...target,
        at: core.clock().toISOString(),
        action,
        before,
        after: participant.result,
        revision: participant.revision,
      };
}

/** Keeps the entry of an action already applied in memory until a snapshot holding it is stored. */
export function logApplied(
  core: JudgeSessionCore,
  participant: JudgeParticipant,
  action: AttemptAction,
  before: BoulderResult,
): void {
  const entry = logEntry(core, participant, action, before);
  if (entry !== null) {
    core.pendingLog.push({ sequence: ++core.logSequence, entry });
  }
}

/**
 * The log change of a write that replaces the open workspace: its accepted and handed-off results
 * may be pruned later; opening `next` also prunes what is settled and older than its event.
 */
export function leavingLog(
  core: JudgeSessionCore,
  next: JudgeWorkContext | null,
): AttemptLogChange {
  const workspace = openLogWorkspace(core);
  const leaving =
    workspace === null
      ? undefined
      : {
          workspace,
          settled: core.workspace.participants
            .filter((p) => p.status === 'accepted' || p.status === 'handedOff')
            .map((p) => p.id),
        };
  const prune =
    next === null
      ? undefined
      : {
          before: startOfLocalDate(next.event.startDate),
          keep: core.workspace.handoffs.map(handoffLogTarget),
        };
  return { leaving, prune };
}

/**
 * The stored entries of `target` with those still waiting for their write, newest first. Read between
 * two writes of the chain, so that no entry is counted in both places or in neither.
 */
export function readAttemptLog(
  core: JudgeSessionCore,
  target: AttemptLogTarget,
): Promise<AttemptLogEntry[]> {
  return betweenWrites(core, async () => {
    const stored = await core.store.readLog(target);
    const waiting = core.pendingLog
      .map((pending) => pending.entry)
      .filter((e) => e.workspace === target.workspace && e.participant === target.participant)
      .reverse();
    return [...waiting, ...stored];
  });
}
