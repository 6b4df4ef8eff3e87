// The app as the worker runs it: one session at a time over the device folder, its hand-driven timers,
// the judge's actions, restarts as the workspace screen does them, and a view of the settled state.

import { attemptLogWorkspace } from '../../src/attempt_log';
import { BoulderResult } from '../../src/bouldering';
import {
  HttpJudgeGateway,
  type HttpJudgeGatewayOptions,
  type JudgeAcknowledgement,
  type JudgeProtocol,
} from '../../src/judge_api';
import {
  JudgeIdentity,
  SecureJudgeCredentialStore,
  type JudgeConnection,
  type JudgeIdentityJson,
} from '../../src/judge_credentials';
import type { JudgeHandoff } from '../../src/judge_handoff';
import { JudgeSession } from '../../src/judge_session';
import { SqliteJudgeStore } from '../../src/judge_store';
import { NodeSqliteFactory } from '../../src/judge_store/node_sqlite_factory';
import { ManualTimers } from '../../src/test_support/manual_timers';
import { trustingFetch, type TrustingFetch } from '../judge-api-emulator/trusting_fetch';
import { DeviceProbe, ProbedSqliteFactory, type ProbeListener } from './device_probe';
import type { Violation } from './invariants';
import { checkMarksInFile } from './mark_checks';
import { SendWatch, type KnownRefusal } from './send_watch';
import { FlakySecureStore, runChange, TicketWatch, type ChangeCommand } from './session_changes';
import type {
  ArchiveEntryView,
  ChangeOutcome,
  DeviceView,
  InFlightAction,
  InFlightTap,
  JudgeAction,
  PassMoment,
  WorkerCommand,
  WorkerConfig,
} from './worker_messages';

/** More timer turns than this in one advance means the session keeps re-arming a timer at once. */
const _MAX_SLICES_PER_STEP = 2_000;

export interface HostAnswer {
  readonly view: DeviceView;
  readonly tapped?: InFlightTap;
  readonly outcome?: ChangeOutcome;
  readonly broken?: string;
  readonly credential?: JudgeIdentityJson | null;
  readonly consented?: boolean;
  readonly decided?: boolean;
}

function _entryView(entry: JudgeHandoff): ArchiveEntryView {
  return {
    id: entry.id,
    ownerId: entry.ownerId,
    route: entry.context.route,
    resultId: entry.resultId,
    result: entry.result.toJson(),
    operationId: entry.submission?.operationId ?? null,
  };
}

/** What the host hears of the session's requests. */
interface _GatewayWatch {
  /** A request leaves: a result's (participant and operation ids), or the protocol's (nulls). */
  leaving(participantId: string | null, operationId: string | null): void;
  /** Its answer arrived: `error` is null for a success. */
  answered(participantId: string | null, operationId: string | null, error: unknown): void;
  /** The result request is on its way. */
  submitted(): void;
}

/** The session's gateway, telling the host the moment a request leaves and how it was answered. */
class _WatchedGateway extends HttpJudgeGateway {
  constructor(
    connection: JudgeConnection,
    options: HttpJudgeGatewayOptions,
    private readonly _watch: _GatewayWatch,
  ) {
    super(connection, options);
  }

  override submit(...args: Parameters<HttpJudgeGateway['submit']>): Promise<JudgeAcknowledgement> {
    const [, , participantId, submission] = args;
    const operationId = submission.operationId;
    this._watch.leaving(participantId, operationId);
    const answer = super.submit(...args);
    this._watch.submitted();
    return this._heard(answer, participantId, operationId);
  }

  override protocol(...args: Parameters<HttpJudgeGateway['protocol']>): Promise<JudgeProtocol> {
    this._watch.leaving(null, null);
    return this._heard(super.protocol(...args), null, null);
  }

  private _heard<T>(answer: Promise<T>, participantId: string | null, operationId: string | null) {
    return answer.then(
      (value) => {
        this._watch.answered(participantId, operationId, null);
        return value;
      },
      (error: unknown) => {
        this._watch.answered(participantId, operationId, error);
        throw error;
      },
    );
  }
}

export class SessionHost {
  private _session: JudgeSession | null = null;
  private _timers = new ManualTimers();
  private _sessions = 0;
  private _restartRun: Promise<void> | null = null;
  /** The tap waiting for its moment in a pass, and what the judge saw when it landed. */
  private _during: InFlightAction | null = null;
  private _tapped: InFlightTap | undefined;
  /** Time advanced so far moves the wall clock too, so that tokens run out as they would. */
  private _wallOffset: number;
  private readonly _secure = new FlakySecureStore();
  private readonly _credentials = new SecureJudgeCredentialStore(this._secure);
  private readonly _tickets = new TicketWatch();
  /** Requests that left before the file held their operation id, not yet reported. */
  private _unstoredSends: string[] = [];
  /** Marks the file held apart from their log entries right after a commit, not yet reported. */
  private _markFaults: Violation[] = [];
  /** Refusals received by this process's sessions, and the watch of the current one. */
  private readonly _refusals = new Map<string, KnownRefusal>();
  private _watch: SendWatch | null = null;
  /** The parent turned the faults off: time limits apply. */
  private _calm = false;
  /** The judge's decision in the queue sheet, written or dropped. */
  private _decision: Promise<boolean> | null = null;
  private readonly _probe: DeviceProbe;
  private readonly _fetch: TrustingFetch;

  constructor(
    private readonly _config: WorkerConfig,
    listener: Pick<ProbeListener, 'trapped'>,
  ) {
    this._probe = new DeviceProbe({
      trapped: (point, then) => {
        if (then === 'restart') {
          this.restartNow();
        }
        listener.trapped(point, then);
      },
      storingAnswer: () => this._moment('answerWrite'),
      committed: () =>
        this._watch?.committed((participantId, operationId) =>
          this._probe.holdsOperation(participantId, operationId),
        ),
      // Every commit of a mark is a moment a kill could land on: the file must hold the two together.
      keptCommitted: (path) =>
        this._markFaults.push(...checkMarksInFile(path, 'right after the commit of a mark')),
    });
    this._fetch = trustingFetch(_config.certificatePem);
    this._wallOffset = _config.wallOffsetMs;
  }

  /** The app starts: the secure store holds what the parent says it holds, then the first session. */
  async start(): Promise<HostAnswer> {
    await this._credentials.write(JudgeIdentity.fromJson(this._config.identity));
    await this._open();
    return this._answer();
  }

  async handle(command: WorkerCommand): Promise<HostAnswer> {
    switch (command.type) {
      case 'start':
        throw new Error('The worker has already started');
      case 'act':
        this._decision = null;
        this._act(command.action);
        this._watch?.observe();
        break;
      case 'calm':
        this._calm = command.on;
        this._watch?.calm(command.on);
        break;
      case 'advance':
        this._during = command.during ?? null;
        this._tapped = undefined;
        await this._advance(command.ms);
        this._during = null;
        break;
      case 'restart':
        this.restartNow();
        break;
      case 'trap':
        this._probe.arm(command.trap);
        break;
      case 'login':
        await this._login(JudgeIdentity.fromJson(command.identity));
        break;
      case 'activate':
      case 'openWorkspace':
      case 'markHandedOff':
      case 'requeue':
        return this._change(command);
    }
    await this._quiesce();
    const tapped = this._tapped;
    this._tapped = undefined;
    const decided = this._decision === null ? undefined : await this._decision;
    this._decision = null;
    return { ...this._answer(), tapped, decided };
  }

  /** A change the judge starts; a failed write is then saved again, as the judge would ask. */
  private async _change(command: ChangeCommand): Promise<HostAnswer> {
    await this._quiesce();
    const answer = await runChange(
      {
        session: () => this._live,
        credentials: this._credentials,
        secure: this._secure,
        probe: this._probe,
      },
      command,
    );
    await this._quiesce();
    if (this._live.saveError !== null) {
      this._live.retrySave();
      await this._quiesce();
    }
    const credential =
      command.type === 'activate'
        ? ((await this._credentials.read())?.toJson() ?? null)
        : undefined;
    return { ...this._answer(), ...answer, credential };
  }

  /** The judge's tap lands now, in the middle of a pass. */
  private _moment(moment: PassMoment): void {
    const during = this._during;
    const session = this._session;
    if (during === null || during.moment !== moment || session === null || session.disposed) {
      return;
    }
    this._during = null;
    this._tapped = { elapsed: this._timers.elapsed(), canEdit: session.canEdit };
    this._act(during.action);
    this._watch?.observe();
  }

  /** What the workspace screen does when it goes away and comes back: dispose, close, open anew. */
  restartNow(): void {
    if (this._restartRun !== null) {
      return;
    }
    const old = this._session;
    old?.dispose();
    // A tap still waiting for its moment is not made: the judge's app went away first.
    this._during = null;
    this._restartRun = (async () => {
      await old?.closeStore();
      await this._open();
    })().finally(() => {
      this._restartRun = null;
    });
  }

  private get _live(): JudgeSession {
    if (this._session === null) {
      throw new Error('No session open');
    }
    return this._session;
  }

  private async _open(): Promise<void> {
    this._timers = new ManualTimers();
    const timers = this._timers;
    let watch: SendWatch | null = null;
    let session: JudgeSession | null = null;
    const gatewayWatch: _GatewayWatch = {
      leaving: (participantId, operationId) => {
        if (
          participantId !== null &&
          operationId !== null &&
          !this._probe.holdsOperation(participantId, operationId)
        ) {
          this._unstoredSends.push(`${participantId} ${operationId}`);
        }
        watch?.leaving(participantId, operationId);
      },
      answered: (participantId, operationId, error) =>
        watch?.answered(participantId, operationId, error, session?.syncRun !== null),
      submitted: () => this._moment('submitted'),
    };
    session = new JudgeSession({
      store: new SqliteJudgeStore(
        new ProbedSqliteFactory(new NodeSqliteFactory(this._config.directory), this._probe),
      ),
      credentials: this._credentials,
      gatewayFactory: (connection) =>
        new _WatchedGateway(
          connection,
          { fetch: this._fetch, timeLimitMs: this._config.timeLimitMs },
          gatewayWatch,
        ),
      elapsed: timers.elapsed,
      timers,
      clock: () => new Date(Date.now() + this._wallOffset),
      afterPaint: this._probe.afterPaint,
    });
    this._session = session;
    this._sessions += 1;
    watch = new SendWatch(session, this._sessions, timers.elapsed, this._refusals);
    watch.calm(this._calm);
    this._watch = watch;
    await session.initialize();
  }

  private _act(action: JudgeAction): void {
    const session = this._live;
    switch (action.kind) {
      case 'attempt':
        session.addAttempt();
        break;
      case 'zone':
        session.setZone();
        break;
      case 'zone2':
        session.setZone2();
        break;
      case 'top':
        session.setTop();
        break;
      case 'undo':
        session.undo();
        break;
      case 'correct':
        session.correct(BoulderResult.fromJson(action.result));
        break;
      case 'select':
        session.selectParticipant(action.index);
        break;
      case 'forceSync':
        void session.syncNow({ force: true });
        break;
      case 'lifecycle':
        void session.handleLifecycleState(action.state);
        break;
      case 'acceptServer':
      case 'retry':
        this._decide(session, action);
        return;
      case 'markResult':
      case 'clearMark':
      case 'confirmReadback':
        _markOrConfirm(session, action);
    }
  }

  private _decide(
    session: JudgeSession,
    action: Extract<JudgeAction, { kind: 'acceptServer' | 'retry' }>,
  ): void {
    const participant = session.participants.find((p) => p.id === action.participantId);
    if (participant === undefined) {
      throw new Error(`No participant ${action.participantId}`);
    }
    const shown = {
      shownRevision: action.shownRevision,
      shownServer: action.shownServer === null ? null : BoulderResult.fromJson(action.shownServer),
    };
    if (action.kind === 'acceptServer') {
      session.acceptServer(participant, shown);
    } else {
      session.retryParticipant(participant, shown);
    }
    // Set at once when the decision was taken up; a refused one leaves it as it was.
    const run = session.conflictRun;
    this._decision = run === null ? Promise.resolve(false) : run.catch(() => false);
  }

  /** Time moves timer by timer, and the session settles after each, as it would in real time. */
  private async _advance(ms: number): Promise<void> {
    const session = this._live;
    const timers = this._timers;
    this._wallOffset += ms;
    let left = ms;
    let slices = 0;
    while (left > 0 && this._session === session) {
      const next = timers.pending()[0];
      const step = next === undefined ? left : Math.min(left, Math.max(0, next));
      timers.advance(step);
      left -= step;
      await this._quiesce();
      if (this._session === session) this._watch?.resting();
      if (++slices > _MAX_SLICES_PER_STEP) {
        throw new Error(
          `Timers kept firing at once: ${timers.pending().slice(0, 5).join(', ')} ms`,
        );
      }
    }
  }

  /** A sign-in of the same judge, completed as the workspace screen does it. */
  private async _login(identity: JudgeIdentity): Promise<void> {
    const session = this._live;
    try {
      await session.activate(identity);
    } catch (error) {
      // A restart cut the sign-in short; the next start reads whatever the secure store holds.
      if (!session.disposed) throw error;
    }
  }

  /** Until no restart, pass, decision or write is under way. */
  private async _quiesce(): Promise<void> {
    for (;;) {
      await new Promise((resolve) => setImmediate(resolve));
      if (this._restartRun !== null) {
        await this._restartRun;
        continue;
      }
      const session = this._live;
      if (session.syncRun !== null) {
        await session.syncRun;
        continue;
      }
      await session.flush();
      if (session.syncRun === null && session.conflictRun === null && this._restartRun === null) {
        return;
      }
    }
  }

  private _answer(): HostAnswer {
    const session = this._live;
    const access = session.archiveAccess;
    const watch = this._watch;
    return {
      view: {
        session: this._sessions,
        elapsed: this._timers.elapsed(),
        loaded: session.loaded,
        loadError: session.loadError,
        saveError: session.saveError,
        syncError: session.syncError,
        loginRequired: session.loginRequired,
        serverReachable: session.serverReachable,
        invalidContext: session.invalidContext,
        canEdit: session.canEdit,
        inBackground: session.inBackground,
        selectedIndex: session.selectedIndex,
        participants: session.participants.map((p) => p.toJson()),
        ownerId: session.ownerId,
        route: session.context?.route ?? null,
        markWorkspace: _logWorkspace(session),
        handoffs: session.handoffs.map(_entryView),
        requeuedHandoffs: session.requeuedHandoffs.map(_entryView),
        visibleArchive:
          access === null ? null : session.archiveFor(access).map((entry) => entry.id),
        staleVisible: this._tickets.staleVisible(session),
        unstoredSends: this._unstoredSends.splice(0),
        settings: {
          secondZone: session.settings.secondZone,
          maxAttempts: session.settings.maxAttempts,
        },
        roundStatus: session.roundStatus,
        protocolReadAt: watch?.protocolReadAt ?? null,
        found: [...(watch?.settled() ?? []), ...this._markFaults.splice(0)],
        slowestCalmSend: watch?.slowestCalmSend ?? 0,
        retryWaits: watch?.retryWaits.splice(0) ?? [],
      },
    };
  }
}

/** The judge's mark, or the athlete's confirmation, of the selected result. */
function _markOrConfirm(
  session: JudgeSession,
  action: Extract<JudgeAction, { kind: 'markResult' | 'clearMark' | 'confirmReadback' }>,
): void {
  const participant = session.participants[session.selectedIndex];
  if (participant === undefined) return;
  switch (action.kind) {
    case 'markResult':
      session.markResult(participant, action.note);
      return;
    case 'clearMark':
      session.clearMark(participant);
      return;
    case 'confirmReadback': {
      const revision = participant.revision - (action.stale ? 1 : 0);
      const confirmed = session.confirmReadback({
        id: participant.id,
        revision,
        result: participant.result,
      });
      if (confirmed && action.stale) {
        throw new Error(`A confirmation of revision ${revision} of ${participant.id} was taken`);
      }
    }
  }
}

function _logWorkspace(session: JudgeSession): string | null {
  const { connection, ownerId, context } = session;
  return connection === null || ownerId === null || context === null
    ? null
    : attemptLogWorkspace(connection, ownerId, context);
}
