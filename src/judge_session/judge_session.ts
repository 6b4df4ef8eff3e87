/*
 * Holds the judging state and lends itself as the shared core to modules of functions, which do
 * the work and write their results back into its fields. An operation called by a screen passes
 * `this` to its module. The stored part of the state is one frozen record swapped by
 * `replaceWorkspace`; run promises, timers, flags and pending entries sit beside it as plain
 * fields. A swap tells nobody by itself: `notify` first brings the derived marks and queue waits
 * up to date and then calls the listeners, so it has to follow a change that screens should see.
 */
import type { AttemptLogEntry, AttemptLogTarget } from '../attempt_log';
import type { BoulderResult, BoulderSettings } from '../bouldering';
import type { JudgeGateway, JudgeWorkContext, JudgeWorkspaceData } from '../judge_api';
import { newOperationId } from '../judge_credentials';
import type { JudgeConnection, JudgeCredentialStore, JudgeIdentity } from '../judge_credentials';
import type { JudgeHandoff } from '../judge_handoff';
import type { JudgeRoundStatus } from '../judge_round_status';
import type { ResultMark, ResultMarkTarget } from '../result_marks';
import type { ServerDifference } from '../server_check/server_differences';
import {
  emptyJudgeSnapshotState,
  restoreJudgeSnapshot,
  writeJudgeTransitionSnapshot,
  type JudgeSnapshotOverrides,
  type JudgeSnapshotState,
  type JudgeTransition,
} from '../judge_snapshot';
import type { JudgeStore } from '../judge_store';
import { JudgeChangeNotifier } from './change_notifier';
import type { JudgeAccessEpoch, JudgeArchiveAccess } from './judge_archive_access';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeRequeueResult } from './judge_requeue_result';
import type { JudgeSessionView } from './judge_session_view';
import { afterNextPaint, type JudgeAfterPaint } from './paint_yield';
import { QueueWaits, reportingAnswers } from './server_contact';
import * as attemptLog from './session_attempt_log';
import {
  systemClock,
  systemTimers,
  startStopwatch,
  type JudgeClock,
  type JudgeElapsed,
  type JudgeTimerHandle,
  type JudgeTimers,
} from './session_clock';
import * as conflicts from './session_conflicts';
import type {
  JudgeGatewayFactory,
  JudgeSessionCore,
  OpenWorkspaceMarks,
  PendingLogEntry,
  PendingMarkChange,
  WaitingWrite,
} from './session_core';
import * as handoffArchive from './session_handoffs';
import * as marks from './session_marks';
import * as lifecycle from './session_lifecycle';
import type {
  JudgeActivateOptions,
  JudgeLifecycleState,
  JudgeShownVersion,
  JudgeSyncOptions,
  JudgeWriteOptions,
} from './session_options';
import * as queries from './session_queries';
import * as readback from './session_readback';
import * as recording from './session_recording';
import * as requeue from './session_requeue';
import * as serverCheck from './session_server_check';
import * as transitions from './session_transitions';
import * as writes from './session_writes';
import * as sync from './sync_engine';
import * as syncRules from './sync_rules';
import * as timers from './sync_timers';

export type { JudgeAccessEpoch } from './judge_archive_access';
export type { JudgeGatewayFactory } from './session_core';

/**
 * The store, credentials and gateway factory must be given; each optional one has a platform
 * default chosen in the constructor. Tests can replace time, timers, ids and painting here to get
 * repeatable runs.
 */
export interface JudgeSessionCollaborators {
  readonly store: JudgeStore;
  readonly credentials: JudgeCredentialStore;
  readonly gatewayFactory: JudgeGatewayFactory;
  /** A fresh random operation id for each submission; the platform's secure source by default. */
  readonly newOperationId?: () => string;
  readonly elapsed?: JudgeElapsed;
  readonly clock?: JudgeClock;
  readonly timers?: JudgeTimers;
  /** When a tap's write builds its text; after the next paint by default. */
  readonly afterPaint?: JudgeAfterPaint;
}

/**
 * The one state object of the app and the only writer of judging state. Screens read its state
 * and queries and call its operations; each concern's algorithm is a module of functions over the
 * core this class implements, and the methods here only delegate to them.
 */
export class JudgeSession
  extends JudgeChangeNotifier
  implements JudgeSessionCore, JudgeSessionView
{
  readonly store: JudgeStore;
  readonly elapsed: JudgeElapsed;
  readonly clock: JudgeClock;
  readonly timers: JudgeTimers;
  readonly afterPaint: JudgeAfterPaint;
  readonly credentials: JudgeCredentialStore;
  readonly gatewayFactory: JudgeGatewayFactory;
  readonly newOperationId: () => string;

  /**
   * Begins as the empty state, so the getters below work before anything is loaded. Private, so
   * that other modules have to go through `replaceWorkspace` and its freezing.
   */
  private _workspace: JudgeSnapshotState = Object.freeze(emptyJudgeSnapshotState());

  /**
   * The fields from here on are public and writable because the module functions assign them
   * through the core interface. Assigning one does not notify.
   */
  gateway: JudgeGateway | null = null;
  identity: JudgeIdentity | null = null;
  loginRequired = false;
  /**
   * Three-valued: null is the starting state, before contact has been found to work or fail, and
   * must not be treated as false.
   */
  serverReachable: boolean | null = null;
  syncError: string | null = null;
  loaded = false;
  loadError: string | null = null;
  saveError: string | null = null;
  saving = false;
  disposed = false;
  /**
   * A symbol equals only itself, so even two sessions with the same login have different epochs.
   * Replacing it makes every access ticket taken earlier compare as stale.
   */
  accessEpoch: JudgeAccessEpoch = Symbol('accessEpoch');
  lastAttemptAt: number | null = null;
  /** When the server last answered any request of this session (in memory only). */
  lastServerAnswerAt: Date | null = null;

  /**
   * The `...Run` fields hold the promise of work under way, so another caller can await that run.
   * For instance, after `acceptServer`, which returns nothing, `conflictRun` tells whether the
   * decision went through.
   */
  initializeRun: Promise<void> | null = null;
  closeRun: Promise<void> | null = null;
  transitioning = false;
  transitionRun: Promise<unknown> | null = null;
  handingOff: JudgeParticipant | null = null;
  handoffRun: Promise<unknown> | null = null;
  handoffError: string | null = null;
  resolvingConflict: JudgeParticipant | null = null;
  conflictRun: Promise<boolean> | null = null;
  requeueingId: string | null = null;
  requeueRun: Promise<unknown> | null = null;
  requeueWriteMark: number | null = null;

  syncRun: Promise<void> | null = null;
  syncRequested = false;
  forceRequested = false;
  statusCheckRequested = false;
  persistBeforeSync = false;
  inBackground = false;
  sendTimer: JudgeTimerHandle | null = null;
  pollTimer: JudgeTimerHandle | null = null;
  readonly sendNotBefore = new Map<string, number>();
  readonly debounceTimers = new Map<string, JudgeTimerHandle>();
  lastStatusCheck: number | null = null;

  /**
   * Starts resolved so that the first write can be chained like any later one, without a null
   * case.
   */
  writeChain: Promise<void> = Promise.resolve();
  writeSequence = 0;
  waitingWrites: WaitingWrite[] = [];
  /** Log entries of changes in memory that no stored snapshot holds yet, oldest first. */
  pendingLog: PendingLogEntry[] = [];
  logSequence = 0;
  pendingMarks: PendingMarkChange[] = [];
  openMarks: OpenWorkspaceMarks = marks.NO_MARKS;

  private readonly _queueWaits = new QueueWaits();

  constructor(collaborators: JudgeSessionCollaborators) {
    super();
    this.store = collaborators.store;
    this.credentials = collaborators.credentials;
    // Kept in a local so that the wrapper calls the given factory directly and not the field it is
    // about to fill.
    const makeGateway = collaborators.gatewayFactory;
    // Each gateway made through this field is wrapped, so answers update `lastServerAnswerAt`
    // whichever module made the request. A gateway built straight from the collaborator would
    // bypass that.
    this.gatewayFactory = (connection) =>
      reportingAnswers(makeGateway(connection), () => {
        // `clock` is assigned further down, which works because this callback runs only when a
        // gateway reports an answer, after construction.
        this.lastServerAnswerAt = this.clock();
      });
    // The inner name is the imported function, not this field, so the default does not call
    // itself.
    this.newOperationId = collaborators.newOperationId ?? (() => newOperationId());
    this.elapsed = collaborators.elapsed ?? startStopwatch();
    this.clock = collaborators.clock ?? systemClock;
    this.timers = collaborators.timers ?? systemTimers;
    this.afterPaint = collaborators.afterPaint ?? afterNextPaint;
  }

  // The workspace record

  get workspace(): JudgeSnapshotState {
    return this._workspace;
  }

  /**
   * Merges `changes` over the current record, so `{ selectedIndex: 2 }` keeps the same participant
   * list object and replaces just the index. A key given as undefined still overwrites. References
   * to the old record stay valid but out of date, so code that awaits should read the getters
   * again afterwards.
   */
  replaceWorkspace(changes: Partial<JudgeSnapshotState>): void {
    const next = { ...this._workspace, ...changes };
    // Freezing works in place, without a copy: an array passed in `changes` is frozen for its
    // caller too, and a later `push` on it throws. Build a new list for each change.
    for (const list of [next.participants, next.handoffs, next.requeuedHandoffs]) {
      Object.freeze(list);
    }
    this._workspace = Object.freeze(next);
  }

  get connection(): JudgeConnection | null {
    return this._workspace.connection;
  }

  get ownerId(): string | null {
    return this._workspace.ownerId;
  }

  get ownerName(): string | null {
    return this._workspace.ownerName;
  }

  get context(): JudgeWorkContext | null {
    return this._workspace.context;
  }

  get invalidContext(): string | null {
    return this._workspace.invalidContext;
  }

  get serverRoundStatus(): JudgeRoundStatus | null {
    return this._workspace.serverRoundStatus;
  }

  get settings(): BoulderSettings {
    return this._workspace.settings;
  }

  get participants(): readonly JudgeParticipant[] {
    return this._workspace.participants;
  }

  get selectedIndex(): number {
    return this._workspace.selectedIndex;
  }

  get handoffs(): readonly JudgeHandoff[] {
    return this._workspace.handoffs;
  }

  get requeuedHandoffs(): readonly JudgeHandoff[] {
    return this._workspace.requeuedHandoffs;
  }

  // Queries

  get needsConnection(): boolean {
    return this.connection === null;
  }

  /**
   * False while there is no connection, so `needsConnection` and this are never true together and
   * a screen can ask for one thing at a time.
   */
  get needsContext(): boolean {
    return this.connection !== null && this.context === null;
  }

  /**
   * The length check is needed because `every` is true for an empty list; without it, a workspace
   * with no participants would count as finished.
   */
  get allPerformed(): boolean {
    return this.participants.length > 0 && this.participants.every((p) => p.result.attempts >= 1);
  }

  get localOperationInProgress(): boolean {
    return queries.localOperationInProgress(this);
  }

  get _canOverwriteContext(): boolean {
    return queries.canOverwriteContext(this);
  }

  get roundStatus(): JudgeRoundStatus | null {
    return queries.roundStatus(this);
  }

  get canOverwrite(): boolean {
    return queries.canOverwrite(this);
  }

  get canEdit(): boolean {
    return queries.canEdit(this);
  }

  get selected(): JudgeParticipant | null {
    return queries.selectedRow(this);
  }

  get activeQueue(): JudgeParticipant[] {
    return queries.activeQueue(this);
  }

  /**
   * Counts the list `activeQueue` returns, so the number and the rows shown come from the same
   * rule. The query runs again on each read.
   */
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

  // Snapshot

  /** The snapshot text of the current state, or of a candidate state given by `overrides`. */
  _snapshot(overrides?: JudgeSnapshotOverrides): string {
    // With `overrides`, a candidate state can be turned into text and stored before it replaces
    // the one in memory, so a failed write need not be rolled back.
    return writes.snapshot(this, overrides);
  }

  _transitionSnapshot(transition: JudgeTransition): string {
    // Takes only the workspace record and the transition, so run flags and timers cannot leak into
    // the stored text.
    return writeJudgeTransitionSnapshot(this._workspace, transition);
  }

  /** Replaces the workspace only when the whole document passes every check. */
  _restore(text: string): void {
    // The argument is evaluated first, so an error thrown while reading leaves the current
    // workspace untouched. Listeners are not told here; the caller has to do that.
    this.replaceWorkspace(restoreJudgeSnapshot(text));
  }

  // Writes

  _persist(): Promise<boolean> {
    return writes.persist(this);
  }

  /**
   * Takes text that is already built, unlike `_persist`, which is given none. The boolean reports
   * the outcome, so callers must check it and not rely on a rejection alone.
   */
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

  get _canSync(): boolean {
    return syncRules.canSync(this);
  }

  _cancelDebounce(): void {
    timers.cancelDebounce(this);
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

  // Conflicts and review

  retryParticipant(participant: JudgeParticipant, shown?: JudgeShownVersion): void {
    // `shown` carries the version the judge was looking at when deciding. Nothing is returned, so
    // a blocked decision is visible only in the state: with a closed round, the row stays in
    // `conflict` and `resolvingConflict` stays null.
    conflicts.retryParticipant(this, participant, shown);
  }

  acceptServer(participant: JudgeParticipant, shown?: JudgeShownVersion): void {
    conflicts.acceptServer(this, participant, shown);
  }

  // The check against the server

  get serverCheck(): serverCheck.JudgeServerCheck {
    return serverCheck.serverCheckOf(this);
  }

  checkServer(): Promise<void> {
    return serverCheck.checkServer(this);
  }

  checkServerOnOpen(): void {
    serverCheck.checkServerOnOpen(this);
  }

  decideServerDifference(difference: ServerDifference, take: boolean): void {
    serverCheck.decideServerDifference(this, difference, take);
  }

  // Handoffs and the archive

  markHandedOff(participant: JudgeParticipant): Promise<boolean> {
    // Resolves to false when the row is refused, with the message in `handoffError` and neither
    // the row nor the stored text changed. A later marking that succeeds clears the message.
    return handoffArchive.markHandedOff(this, participant);
  }

  get archiveAccess(): JudgeArchiveAccess | null {
    return handoffArchive.archiveAccess(this);
  }

  allowsArchive(access: JudgeArchiveAccess): boolean {
    // Checks a ticket taken earlier against the session as it is now. Screens keep tickets across
    // awaits, and a restart or login change in between replaces the epoch.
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
    // Needs no session: the target comes from the handoff itself, so the log of an archived entry
    // can be found whichever workspace is open.
    return attemptLog.handoffLogTarget(handoff);
  }

  /** The athlete confirmed the result shown to them; false when it was refused. */
  confirmReadback(shown: Pick<JudgeParticipant, 'id' | 'revision' | 'result'>): boolean {
    // Gets the revision and result as they were shown, not just an id, so a confirmation can be
    // told apart from one for a row that has changed since.
    return readback.confirmReadback(this, shown);
  }

  // Results marked "под вопросом"

  /** The open workspace's marks by participant id. */
  get resultMarks(): ReadonlyMap<string, ResultMark> {
    // Read from `openMarks`, which starts as `NO_MARKS` and has its chance to follow the open
    // workspace in `notify`.
    return this.openMarks.byParticipant;
  }

  /** Marks the result, or changes its note; a note it cannot keep fails with a state error. */
  markResult(participant: JudgeParticipant, note: string): void {
    marks.markResult(this, participant, note);
  }

  /** The stored mark of any workspace's participant; null when not marked. */
  readResultMark(target: ResultMarkTarget): Promise<ResultMark | null> {
    return marks.readResultMark(this, target);
  }

  clearMark(participant: JudgeParticipant): void {
    marks.clearMark(this, participant);
  }

  // Returning a handoff to the queue

  requeueHandoff(
    access: JudgeArchiveAccess,
    id: string,
    confirmDiscard: (queued: number) => Promise<boolean>,
  ): Promise<JudgeRequeueResult> {
    // `confirmDiscard` is asynchronous and receives a count of queued results, so the state may
    // change while the judge is being asked. Declining is an ordinary outcome, not an error, which
    // is why the result type has `cancelled`.
    return requeue.requeueHandoff(this, access, id, confirmDiscard);
  }

  get archiveRetryNeedsLogin(): boolean {
    return requeue.archiveRetryNeedsLogin(this);
  }

  // Notification

  /** Since when the longest-waiting result of the queue has waited, or null with an empty queue. */
  get oldestQueuedSince(): Date | null {
    return this._queueWaits.oldest;
  }

  /**
   * The order matters: marks and queue waits are updated before the listeners run, so a screen
   * that reads `resultMarks` or `oldestQueuedSince` in its callback sees values that fit the new
   * workspace. After disposal the whole step is skipped, so late async work can still call this
   * without reaching a screen.
   */
  notify(): void {
    if (!this.disposed) {
      marks.followOpenWorkspace(this);
      // Passes the clock itself, not a time, so it can be read as needed. A workspace swapped
      // without a `notify` leaves the waits describing the earlier rows.
      this._queueWaits.follow(this.workspace.participants, this.clock);
      this._notifyListeners();
    }
  }

  /**
   * Final: the notifier also closes, so a listener added afterwards is ignored without an error.
   */
  dropListeners(): void {
    this._dropListeners();
  }
}
