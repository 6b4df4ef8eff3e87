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
import type { JudgeSession } from './judge_session';

/** An entry whose change is in memory; it goes with the first stored snapshot built after it. */
export interface PendingLogEntry {
  readonly sequence: number;
  readonly entry: AttemptLogEntry;
}

/** The log key of the open workspace; null without an owner or a workspace. */
export function openLogWorkspace(session: JudgeSession): string | null {
  const { connection, ownerId, context } = session;
  return connection === null || ownerId === null || context === null
    ? null
    : attemptLogWorkspace(connection, ownerId, context);
}

export function participantLogTarget(
  session: JudgeSession,
  participant: { readonly id: string },
): AttemptLogTarget | null {
  const workspace = openLogWorkspace(session);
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
  session: JudgeSession,
  participant: JudgeParticipant,
  action: AttemptAction,
  before: BoulderResult,
): AttemptLogEntry | null {
  const target = participantLogTarget(session, participant);
  return target === null
    ? null
    : {
        ...target,
        at: session.clock().toISOString(),
        action,
        before,
        after: participant.result,
        revision: participant.revision,
      };
}

/** Keeps the entry of an action already applied in memory until a snapshot holding it is stored. */
export function logApplied(
  session: JudgeSession,
  participant: JudgeParticipant,
  action: AttemptAction,
  before: BoulderResult,
): void {
  const entry = logEntry(session, participant, action, before);
  if (entry !== null) {
    session.pendingLog.push({ sequence: ++session.logSequence, entry });
  }
}

/**
 * The log change of a write that replaces the open workspace: its accepted and handed-off results
 * may be pruned later; opening `next` also prunes what is settled and older than its event.
 */
export function leavingLog(session: JudgeSession, next: JudgeWorkContext | null): AttemptLogChange {
  const workspace = openLogWorkspace(session);
  const leaving =
    workspace === null
      ? undefined
      : {
          workspace,
          settled: session.participants
            .filter((p) => p.status === 'accepted' || p.status === 'handedOff')
            .map((p) => p.id),
        };
  const prune =
    next === null
      ? undefined
      : {
          before: startOfLocalDate(next.event.startDate),
          keep: session.handoffs.map(handoffLogTarget),
        };
  return { leaving, prune };
}

/**
 * The stored entries of `target` with those still waiting for their write, newest first. Read between
 * two writes of the chain, so that no entry is counted in both places or in neither.
 */
export function readAttemptLog(
  session: JudgeSession,
  target: AttemptLogTarget,
): Promise<AttemptLogEntry[]> {
  const step = session.writeChain.then(async () => {
    const stored = await session.store.readLog(target);
    const waiting = session.pendingLog
      .map((pending) => pending.entry)
      .filter((e) => e.workspace === target.workspace && e.participant === target.participant)
      .reverse();
    return [...waiting, ...stored];
  });
  session.writeChain = step.then(
    () => undefined,
    () => undefined,
  );
  return step;
}
