import type { AttemptLogEntry, AttemptLogTarget } from '../attempt_log';
import type { BoulderResult, BoulderSettings } from '../bouldering';
import type { JudgeGateway, JudgeWorkContext, JudgeWorkspaceData } from '../judge_api';
import type { JudgeConnection, JudgeIdentity } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeRoundStatus } from '../judge_round_status';
import type { ResultMark, ResultMarkTarget } from '../result_marks';
import type { ServerDifference } from '../server_check/server_differences';
import type { JudgeListener } from './change_notifier';
import type { JudgeArchiveAccess } from './judge_archive_access';
import type { JudgeSnapshotState } from '../judge_snapshot/judge_snapshot_state';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeRequeueResult } from './judge_requeue_result';
import type {
  JudgeActivateOptions,
  JudgeLifecycleState,
  JudgeShownVersion,
  JudgeSyncOptions,
} from './session_options';
import type { JudgeServerCheck } from './session_server_check';

/** A participant row as screens see it: a value, replaced by a new one when it changes. */
export type JudgeParticipantView = JudgeParticipant;

/**
 * The session as the screens see it: state to read, the queries, the operations and the change
 * notification. Nothing here lets a screen write judging state past the session's own rules; the
 * engine's bookkeeping (timers, runs, write marks) is not part of it.
 */
export interface JudgeSessionView {
  /** What a stored snapshot holds, as one record replaced on every change. */
  readonly workspace: JudgeSnapshotState;
  readonly loaded: boolean;
  readonly loadError: string | null;
  readonly saveError: string | null;
  readonly saving: boolean;
  /** Why the last handoff marking was refused before anything was written. */
  readonly handoffError: string | null;
  readonly connection: JudgeConnection | null;
  readonly identity: JudgeIdentity | null;
  readonly ownerId: string | null;
  readonly ownerName: string | null;
  readonly context: JudgeWorkContext | null;
  readonly loginRequired: boolean;
  readonly serverReachable: boolean | null;
  readonly syncError: string | null;
  readonly invalidContext: string | null;
  readonly participants: readonly JudgeParticipantView[];
  readonly settings: BoulderSettings;
  readonly selectedIndex: number;
  readonly handingOff: JudgeParticipantView | null;
  readonly requeueingId: string | null;
  readonly resolvingConflict: JudgeParticipantView | null;
  readonly transitioning: boolean;
  readonly disposed: boolean;
  /** The session's API client while a connection is set. */
  readonly gateway: JudgeGateway | null;

  readonly needsConnection: boolean;
  readonly needsContext: boolean;
  readonly allPerformed: boolean;
  readonly localOperationInProgress: boolean;
  readonly roundStatus: JudgeRoundStatus | null;
  readonly canOverwrite: boolean;
  readonly canEdit: boolean;
  readonly selected: JudgeParticipantView | null;
  readonly activeQueue: readonly JudgeParticipantView[];
  readonly queueCount: number;
  readonly archiveAccess: JudgeArchiveAccess | null;
  readonly handedOffHere: readonly JudgeHandoff[];
  /** The open workspace's results marked "под вопросом", by participant id. */
  readonly resultMarks: ReadonlyMap<string, ResultMark>;
  readonly archiveRetryNeedsLogin: boolean;
  /** When the server last answered (this run of the app only). */
  readonly lastServerAnswerAt: Date | null;
  /** Since when the longest-waiting queued result has waited (this run of the app only). */
  readonly oldestQueuedSince: Date | null;
  /** The last check of the open start list against the server (this run of the app only). */
  readonly serverCheck: JudgeServerCheck;

  initialize(): Promise<void>;
  closeStore(): Promise<void>;
  dispose(): void;
  selectParticipant(index: number): void;
  addAttempt(): void;
  setZone(): void;
  setZone2(): void;
  setTop(): void;
  undo(): void;
  correct(result: BoulderResult): void;
  retrySave(): void;
  flush(): Promise<void>;
  readAttemptLog(target: AttemptLogTarget): Promise<AttemptLogEntry[]>;
  attemptLogTarget(participant: { readonly id: string }): AttemptLogTarget | null;
  handoffLogTarget(handoff: JudgeHandoff): AttemptLogTarget;
  markResult(participant: JudgeParticipantView, note: string): void;
  clearMark(participant: JudgeParticipantView): void;
  readResultMark(target: ResultMarkTarget): Promise<ResultMark | null>;
  confirmReadback(shown: Pick<JudgeParticipantView, 'id' | 'revision' | 'result'>): boolean;
  syncNow(options?: JudgeSyncOptions): Promise<void>;
  handleLifecycleState(state: JudgeLifecycleState): Promise<void>;
  sameOwner(identity: JudgeIdentity): boolean;
  authenticate(
    connection: JudgeConnection,
    userName: string,
    password: string,
  ): Promise<JudgeIdentity>;
  activate(identity: JudgeIdentity, options?: JudgeActivateOptions): Promise<void>;
  openWorkspace(data: JudgeWorkspaceData): Promise<void>;
  discardLogin(identity: JudgeIdentity): Promise<void>;
  retryParticipant(participant: JudgeParticipantView, shown?: JudgeShownVersion): void;
  acceptServer(participant: JudgeParticipantView, shown?: JudgeShownVersion): void;
  /** Reads the route from the server and lists the settled results it holds otherwise. */
  checkServer(): Promise<void>;
  /** The check of a workspace just opened: once per start list, once signed in. */
  checkServerOnOpen(): void;
  /** Takes the server's result (`take`) or sends the device's over it; only as the check listed it. */
  decideServerDifference(difference: ServerDifference, take: boolean): void;
  markHandedOff(participant: JudgeParticipantView): Promise<boolean>;
  allowsArchive(access: JudgeArchiveAccess): boolean;
  archiveFor(access: JudgeArchiveAccess): readonly JudgeHandoff[];
  archivedEntry(access: JudgeArchiveAccess, id: string): JudgeHandoff | null;
  requeueHandoff(
    access: JudgeArchiveAccess,
    id: string,
    confirmDiscard: (queued: number) => Promise<boolean>,
  ): Promise<JudgeRequeueResult>;

  addListener(listener: JudgeListener): void;
  removeListener(listener: JudgeListener): void;
}
