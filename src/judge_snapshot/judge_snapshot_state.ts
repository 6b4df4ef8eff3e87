import { BoulderSettings } from '../bouldering';
import type { JudgeWorkContext } from '../judge_api';
import type { JudgeConnection } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeRoundStatus } from '../judge_round_status';
import type { JudgeParticipant } from '../judge_session/judge_participant';

/** The current version of the stored workspace document. */
export const JUDGE_SNAPSHOT_VERSION = 3;

/**
 * The persisted fields of the session. The session itself satisfies this type, so it can hand
 * itself to the writer; the reader returns a fresh value of it.
 */
export interface JudgeSnapshotState {
  /** Null in demo mode (no judge API connected). */
  readonly connection: JudgeConnection | null;
  readonly ownerId: string | null;
  readonly ownerName: string | null;
  readonly context: JudgeWorkContext | null;
  readonly invalidContext: string | null;
  readonly serverRoundStatus: JudgeRoundStatus | null;
  readonly settings: BoulderSettings;
  readonly participants: readonly JudgeParticipant[];
  readonly selectedIndex: number;
  readonly handoffs: readonly JudgeHandoff[];
  readonly requeuedHandoffs: readonly JudgeHandoff[];
}

/** A restored state: its lists are new arrays that the caller may keep and change. */
export interface RestoredJudgeSnapshot extends JudgeSnapshotState {
  readonly participants: JudgeParticipant[];
  readonly handoffs: JudgeHandoff[];
  readonly requeuedHandoffs: JudgeHandoff[];
}

/** The state of a device that has no stored snapshot yet. */
export function emptyJudgeSnapshotState(): RestoredJudgeSnapshot {
  return {
    connection: null,
    ownerId: null,
    ownerName: null,
    context: null,
    invalidContext: null,
    serverRoundStatus: null,
    settings: BoulderSettings.defaults,
    participants: [],
    selectedIndex: 0,
    handoffs: [],
    requeuedHandoffs: [],
  };
}
