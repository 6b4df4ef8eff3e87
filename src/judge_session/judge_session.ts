import type { AttemptAction, AttemptLogEntry, AttemptLogTarget } from '../attempt_log';
import { BoulderResult, BoulderSettings } from '../bouldering';
import type { JudgeGateway, JudgeWorkContext, JudgeWorkspaceData } from '../judge_api';
import { newOperationId } from '../judge_credentials';
import type { JudgeConnection, JudgeCredentialStore, JudgeIdentity } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeRoundStatus } from '../judge_round_status';
import {
  restoreJudgeSnapshot,
  writeJudgeSnapshot,
  writeJudgeTransitionSnapshot,
  type JudgeSnapshotOverrides,
  type JudgeTransition,
} from '../judge_snapshot';
import type { JudgeStore } from '../judge_store';
import { JudgeChangeNotifier } from './change_notifier';
import { QueueWaits, reportingAnswers } from './server_contact';
import { isQueued } from './result_status';
import type { JudgeParticipant } from './judge_participant';
import {
  systemClock,
  systemTimers,
  startStopwatch,
  type JudgeClock,
  type JudgeElapsed,
  type JudgeTimerHandle,
  type JudgeTimers,
} from './session_clock';
import type { JudgeArchiveAccess } from './judge_archive_access';
import * as attemptLog from './session_attempt_log';
import type { PendingLogEntry } from './session_attempt_log';
import type { JudgeRequeueResult } from './judge_requeue_result';
import type { JudgeSessionView } from './judge_session_view';
import * as conflicts from './session_conflicts';
import type { JudgeShownVersion } from './session_conflicts';
import * as handoffArchive from './session_handoffs';
import * as lifecycle from './session_lifecycle';
import * as requeue from './session_requeue';
import * as transitions from './session_transitions';
import type { JudgeActivateOptions } from './session_transitions';
import * as recording from './session_recording';
import * as writes from './session_writes';
import type { JudgeWriteOptions } from './session_writes';
import * as sync from './sync_engine';
import { synchronize } from './sync_pass';
import * as syncRules from './sync_rules';
import type { JudgeLifecycleState, JudgeSyncOptions } from './sync_engine';

export type JudgeGatewayFactory = (connection: JudgeConnection) => JudgeGateway;

/** Replaced at each start and login change; archive grants made under an older one are stale. */
export type JudgeAccessEpoch = symbol;

export interface JudgeSessionCollaborators {
  readonly store: JudgeStore;
  readonly credentials: JudgeCredentialStore;
  readonly gatewayFactory: JudgeGatewayFactory;
  /** A fresh random operation id for each submission; the platform's secure source by default. */
  readonly newOperationId?: () => string;
  readonly elapsed?: JudgeElapsed;
  readonly clock?: JudgeClock;
  readonly timers?: JudgeTimers;
}

/**
 * The one state object of the app and the only writer of judging state. Screens read its fields and
 * queries and call its operations; each concern's algorithm lives in a file of its own.
 */
export class JudgeSession extends JudgeChangeNotifier implements JudgeSessionView {
  readonly store: JudgeStore;
  readonly elapsed: JudgeElapsed;
  readonly clock: JudgeClock;
  readonly timers: JudgeTimers;
  readonly credentials: JudgeCredentialStore;
  readonly gatewayFactory: JudgeGatewayFactory;
  readonly newOperationId: () => string;

  gateway: JudgeGateway | null = null;
  connection: JudgeConnection | null = null;
  ownerId: string | null = null;
  ownerName: string | null = null;
  identity: JudgeIdentity | null = null;
  context: JudgeWorkContext | null = null;
  loginRequired = false;
  serverReachable: boolean | null = null;
  syncError: string | null = null;
  invalidContext: string | null = null;
  serverRoundStatus: JudgeRoundStatus | null = null;
  syncRun: Promise<void> | null = null;
  syncRequested = false;
  forceRequested = false;
  statusCheckRequested = false;
  persistBeforeSync = false;
  inBackground = false;
  initializeRun: Promise<void> | null = null;
  transitionRun: Promise<unknown> | null = null;
  closeRun: Promise<void> | null = null;
  sendTimer: JudgeTimerHandle | null = null;
  pollTimer: JudgeTimerHandle | null = null;
  readonly sendNotBefore = new Map<string, number>();
  readonly debounceTimers = new Map<string, JudgeTimerHandle>();
  lastStatusCheck: number | null = null;
  participants: JudgeParticipant[] = [];
  settings: BoulderSettings = BoulderSettings.defaults;
  selectedIndex = 0;
  loaded = false;
  loadError: string | null = null;
  saveError: string | null = null;
  saving = false;
  disposed = false;
  writeSequence = 0;
  lastAttemptAt: number | null = null;
  writeChain: Promise<void> = Promise.resolve();
  handoffs: JudgeHandoff[] = [];
  requeuedHandoffs: JudgeHandoff[] = [];
  requeueingId: string | null = null;
  requeueRun: Promise<unknown> | null = null;
  requeueWriteMark: number | null = null;
  handingOff: JudgeParticipant | null = null;
  handoffRun: Promise<unknown> | null = null;
  /** Why the last marking was refused before any write: its archive entry would not read back. */
  handoffError: string | null = null;
  resolvingConflict: JudgeParticipant | null = null;
  conflictRun: Promise<boolean> | null = null;
  transitioning = false;
  accessEpoch: JudgeAccessEpoch = Symbol('accessEpoch');
  /** When the server last answered any request of this session (in memory only). */
  lastServerAnswerAt: Date | null = null;
  /** Log entries of changes in memory that no stored snapshot holds yet, oldest first. */
  pendingLog: PendingLogEntry[] = [];
  logSequence = 0;
  readonly queueWaits = new QueueWaits();

  constructor(collaborators: JudgeSessionCollaborators) {
    super();
    this.store = collaborators.store;
    this.credentials = collaborators.credentials;
    const makeGateway = collaborators.gatewayFactory;
    this.gatewayFactory = (connection) =>
      reportingAnswers(makeGateway(connection), () => {
        this.lastServerAnswerAt = this.clock();
      });
    this.newOperationId = collaborators.newOperationId ?? (() => newOperationId());
    this.elapsed = collaborators.elapsed ?? startStopwatch();
    this.clock = collaborators.clock ?? systemClock;
    this.timers = collaborators.timers ?? systemTimers;
  }

  // Queries

  get needsConnection(): boolean {
    return this.connection === null;
  }

  get needsContext(): boolean {
    return this.connection !== null && this.context === null;
  }

  get allPerformed(): boolean {
    return this.participants.length > 0 && this.participants.every((p) => p.result.attempts >= 1);
  }

  /** A handoff marking, a requeue, a conflict decision or a transition is running. */
  get localOperationInProgress(): boolean {
    return (
      this.handingOff !== null ||
      this.requeueingId !== null ||
      this.resolvingConflict !== null ||
      this.transitioning
    );
  }

  get _canOverwriteContext(): boolean {
    if (
      this.disposed ||
      this.connection === null ||
      !this.loaded ||
      this.loadError !== null ||
      this.transitioning ||
      this.context === null ||
      this.invalidContext !== null
    ) {
      return false;
    }
    return this.roundStatus !== 'closed';
  }

  /** The server's last word on the round, else the status stored with the protocol. */
  get roundStatus(): JudgeRoundStatus | null {
    return this.serverRoundStatus ?? this.context?.protocol.status ?? null;
  }

  get canOverwrite(): boolean {
    return (
      this.handingOff === null &&
      this.requeueingId === null &&
      this.resolvingConflict === null &&
      this._canOverwriteContext
    );
  }

  get canEdit(): boolean {
    const selected = this.selected;
    return this.canOverwrite && selected !== null && selected.status !== 'handedOff';
  }

  get selected(): JudgeParticipant | null {
    return this.participants[this.selectedIndex] ?? null;
  }

  get activeQueue(): JudgeParticipant[] {
    return this.participants.filter((p) => isQueued(p.status));
  }

  get queueCount(): number {
    return this.activeQueue.length;
  }

  // Start-up and shutdown

  initialize(): Promise<void> {
    return lifecycle.initialize(this);
  }

  closeStore(): Promise<void> {
    return lifecycle.closeStore(this);
  }

  dispose(): void {
    lifecycle.dispose(this);
  }

  _ensureAlive(): void {
    lifecycle.ensureAlive(this);
  }

  // Recording

  selectParticipant(index: number): void {
    recording.selectParticipant(this, index);
  }

  addAttempt(): void {
    recording.addAttempt(this);
  }

  setZone(): void {
    recording.setZone(this);
  }

  setZone2(): void {
    recording.setZone2(this);
  }

  setTop(): void {
    recording.setTop(this);
  }

  undo(): void {
    recording.undo(this);
  }

  correct(result: BoulderResult): void {
    recording.correct(this, result);
  }

  _change(result: BoulderResult, action: AttemptAction): void {
    recording.change(this, result, action);
  }

  _changed(participant: JudgeParticipant): void {
    recording.changed(this, participant);
  }

  // Snapshot

  /** The snapshot text of the current state, or of a candidate state given by `overrides`. */
  _snapshot(overrides?: JudgeSnapshotOverrides): string {
    return writeJudgeSnapshot(this, overrides);
  }

  _transitionSnapshot(transition: JudgeTransition): string {
    return writeJudgeTransitionSnapshot(this, transition);
  }

  /** Replaces the persisted fields only when the whole document passes every check. */
  _restore(text: string): void {
    const restored = restoreJudgeSnapshot(text);
    this.settings = restored.settings;
    this.connection = restored.connection;
    this.ownerId = restored.ownerId;
    this.ownerName = restored.ownerName;
    this.context = restored.context;
    this.invalidContext = restored.invalidContext;
    this.serverRoundStatus = restored.serverRoundStatus;
    this.participants = restored.participants;
    this.handoffs = restored.handoffs;
    this.requeuedHandoffs = restored.requeuedHandoffs;
    this.selectedIndex = restored.selectedIndex;
  }

  // Writes

  _persist(): Promise<boolean> {
    return writes.persist(this);
  }

  _persistSnapshot(text: string, options?: JudgeWriteOptions): Promise<boolean> {
    return writes.persistSnapshot(this, text, options);
  }

  retrySave(): void {
    writes.retrySave(this);
  }

  flush(): Promise<void> {
    return writes.flush(this);
  }

  // Sending

  syncNow(options?: JudgeSyncOptions): Promise<void> {
    return sync.syncNow(this, options);
  }

  handleLifecycleState(state: JudgeLifecycleState): Promise<void> {
    return sync.handleLifecycleState(this, state);
  }

  sameOwner(identity: JudgeIdentity): boolean {
    return syncRules.sameOwner(this, identity);
  }

  _syncNow(): Promise<void> {
    return sync.syncNowForced(this);
  }

  get _canSync(): boolean {
    return syncRules.canSync(this);
  }

  _canSubmit(participant: JudgeParticipant): boolean {
    return syncRules.canSubmit(this, participant);
  }

  _isConflictVerification(participant: JudgeParticipant): boolean {
    return syncRules.isConflictVerification(participant);
  }

  _drainSync(): Promise<void> {
    return sync.drainSync(this);
  }

  _synchronize(force: boolean, checkStatus: boolean): Promise<void> {
    return synchronize(this, force, checkStatus);
  }

  /** Replaces the one-shot send timer by one that requests a pass after `delay` ms. */
  _replaceSendTimer(delay: number): void {
    sync.replaceSendTimer(this, delay);
  }

  _schedulePending(): void {
    sync.schedulePending(this);
  }

  _startPolling(): void {
    sync.startPolling(this);
  }

  _cancelTimers(): void {
    sync.cancelTimers(this);
  }

  _cancelDebounce(): void {
    sync.cancelDebounce(this);
  }

  _resumeSync(): void {
    sync.resumeSync(this);
  }

  // Login and workspace changes

  authenticate(
    connection: JudgeConnection,
    userName: string,
    password: string,
  ): Promise<JudgeIdentity> {
    return transitions.authenticate(this, connection, userName, password);
  }

  activate(identity: JudgeIdentity, options?: JudgeActivateOptions): Promise<void> {
    return transitions.activate(this, identity, options);
  }

  openWorkspace(data: JudgeWorkspaceData): Promise<void> {
    return transitions.openWorkspace(this, data);
  }

  discardLogin(identity: JudgeIdentity): Promise<void> {
    return transitions.discardLogin(this, identity);
  }

  _transition<T>(body: () => Promise<T>): Promise<T> {
    return transitions.transition(this, body);
  }

  _ensureTransitionAvailable(): void {
    transitions.ensureTransitionAvailable(this);
  }

  // Conflicts and review

  retryParticipant(participant: JudgeParticipant, shown?: JudgeShownVersion): void {
    conflicts.retryParticipant(this, participant, shown);
  }

  acceptServer(participant: JudgeParticipant, shown?: JudgeShownVersion): void {
    conflicts.acceptServer(this, participant, shown);
  }

  _chooseConflict(participant: JudgeParticipant, accept: boolean, shown?: JudgeShownVersion): void {
    conflicts.chooseConflict(this, participant, accept, shown);
  }

  // Handoffs and the archive

  markHandedOff(participant: JudgeParticipant): Promise<boolean> {
    return handoffArchive.markHandedOff(this, participant);
  }

  get archiveAccess(): JudgeArchiveAccess | null {
    return handoffArchive.archiveAccess(this);
  }

  allowsArchive(access: JudgeArchiveAccess): boolean {
    return handoffArchive.allowsArchive(this, access);
  }

  archiveFor(access: JudgeArchiveAccess): readonly JudgeHandoff[] {
    return handoffArchive.archiveFor(this, access);
  }

  archivedEntry(access: JudgeArchiveAccess, id: string): JudgeHandoff | null {
    return handoffArchive.archivedEntry(this, access, id);
  }

  get handedOffHere(): readonly JudgeHandoff[] {
    return handoffArchive.handedOffHere(this);
  }

  // Attempt log

  /** A participant's recording history, newest first; what waits for its write included. */
  readAttemptLog(target: AttemptLogTarget): Promise<AttemptLogEntry[]> {
    return attemptLog.readAttemptLog(this, target);
  }

  /** The log of a participant of the open workspace; null without one. */
  attemptLogTarget(participant: { readonly id: string }): AttemptLogTarget | null {
    return attemptLog.participantLogTarget(this, participant);
  }

  handoffLogTarget(handoff: JudgeHandoff): AttemptLogTarget {
    return attemptLog.handoffLogTarget(handoff);
  }

  // Returning a handoff to the queue

  requeueHandoff(
    access: JudgeArchiveAccess,
    id: string,
    confirmDiscard: (queued: number) => Promise<boolean>,
  ): Promise<JudgeRequeueResult> {
    return requeue.requeueHandoff(this, access, id, confirmDiscard);
  }

  get archiveRetryNeedsLogin(): boolean {
    return requeue.archiveRetryNeedsLogin(this);
  }

  _requireArchiveRetry(access: JudgeArchiveAccess): void {
    requeue.requireArchiveRetry(this, access);
  }

  // Notification

  /** Since when the longest-waiting result of the queue has waited, or null with an empty queue. */
  get oldestQueuedSince(): Date | null {
    return this.queueWaits.oldest;
  }

  _notify(): void {
    if (!this.disposed) {
      this.queueWaits.update(this.activeQueue, this.clock());
      this._notifyListeners();
    }
  }
}
