// Keeps the app running for the driver: starts its process, sends it commands, and takes it down at
// the moment a restart plan names; after every fall it checks the file and that the device copy restores.

import { JudgeParticipant } from '../../src/judge_session';
import type { JudgeIdentity } from '../../src/judge_credentials';
import type { DeviceFolder } from '../../src/test_support/session_harness';
import type { SoakFigures } from './figures';
import { checkIntegrity, checkRestored, type Violation } from './invariants';
import { AttemptLogWatch } from './log_checks';
import { CUTTING_POINTS, describePlan, type KillPoint, type RestartPlan } from './restart_plan';
import type { ServerFaults } from './server_faults';
import type { SoakServer } from './soak_server';
import type { VirtualClock } from './virtual_clock';
import { WorkerClient, WorkerDied, type WorkerAnswer } from './worker_client';
import type { DevicePoint, DeviceView, WorkerCommand } from './worker_messages';

export interface SupervisorOptions {
  readonly timeLimitMs: number;
  /** Steps an armed moment may take to come before the plan falls back to a restart at rest. */
  readonly planWindow: number;
}

/** The app came back: after a session restart in its process, or in a new process after a kill. */
export type Restarted = (how: string) => void;

export class AppSupervisor {
  view!: DeviceView;
  participants: JudgeParticipant[] = [];
  identity: JudgeIdentity;
  /** The attempt log against the snapshot, checked after every fall of the app. */
  readonly log: AttemptLogWatch;
  private _client: WorkerClient | null = null;
  private _plan: RestartPlan | null = null;
  private _planAge = 0;
  private _sessionMark = 0;
  /** Where the last process kill landed. */
  lastKill: KillPoint | null = null;

  constructor(
    private readonly _server: SoakServer,
    private readonly _device: DeviceFolder,
    private readonly _faults: ServerFaults,
    private readonly _figures: SoakFigures,
    private readonly _options: SupervisorOptions,
    private readonly _clock: VirtualClock,
    identity: JudgeIdentity,
    private readonly _restarted: Restarted,
  ) {
    this.identity = identity;
    this.log = new AttemptLogWatch(_device.databasePath);
  }

  /** A kill may land at any moment of the next steps. */
  get killArmed(): boolean {
    return this._plan?.mode === 'kill';
  }

  async start(): Promise<void> {
    const { client, view } = await WorkerClient.start({
      directory: this._device.directory,
      judgeRoot: this._server.emulator.judgeRoot,
      authRoot: this._server.emulator.authRoot,
      certificatePem: this._server.emulator.certificatePem,
      identity: this.identity.toJson(),
      wallOffsetMs: this._clock.offsetMs,
      timeLimitMs: this._options.timeLimitMs,
    });
    this._client = client;
    this._sessionMark = view.session;
    this._take({ view });
    this._checkOpened(checkRestored(view, 'after the app started'));
  }

  /** Sends one command; after a kill on the way the app is brought back and the answer is null. */
  async command(command: WorkerCommand): Promise<WorkerAnswer | null> {
    if (command.type === 'advance') {
      this._clock.advance(command.ms);
    }
    try {
      const answer = await this._live.command(command);
      this._take(answer);
      return answer;
    } catch (error) {
      if (!(error instanceof WorkerDied)) throw error;
      await this._recover();
      return null;
    }
  }

  /** Ages the armed plan; arms `plan` when none is armed. */
  async tick(plan: RestartPlan | null): Promise<void> {
    if (this._plan !== null) {
      if (++this._planAge > this._options.planWindow) {
        const missed = this._plan;
        await this._disarm();
        this._figures.missedPlans += 1;
        await this._arm({ ...missed, point: 'atRest' });
      }
      return;
    }
    if (plan !== null) await this._arm(plan);
  }

  /** No plan armed any more: the end of the run. */
  async disarm(): Promise<void> {
    await this._disarm();
  }

  async stop(): Promise<void> {
    await this._client?.stop();
  }

  private get _live(): WorkerClient {
    if (this._client === null) throw new Error('The app is not running');
    return this._client;
  }

  private async _arm(plan: RestartPlan): Promise<void> {
    this._plan = plan;
    this._planAge = 0;
    const client = this._live;
    const kill = (): void => client.kill();
    const trap = (point: DevicePoint): WorkerCommand => ({
      type: 'trap',
      trap: { point, writes: plan.count, then: plan.mode },
    });
    switch (plan.point) {
      case 'atRest':
        if (plan.mode === 'kill') {
          kill();
          await this._recover();
        } else {
          await this.command({ type: 'restart' });
        }
        return;
      case 'afterWrites':
      case 'afterLocalWrite':
      case 'afterChangeWrite':
      case 'duringAnswerWrite':
      case 'duringLogWrite':
      case 'beforeBuild':
      case 'duringBuild':
      case 'duringWrite':
        await this.command(trap(plan.point));
        return;
      case 'requestLeft':
      case 'serverApplied':
        this._faults.arm({ at: plan.point, then: kill });
        return;
      case 'atRequest':
        this._faults.arm(
          plan.mode === 'kill'
            ? { at: 'nthRequest', requests: plan.count, then: kill }
            : { at: 'restartAtPut', then: () => client.restartNow() },
        );
    }
  }

  private async _disarm(): Promise<void> {
    this._faults.arm(null);
    this._plan = null;
    if (this._client?.alive === true) {
      await this.command({ type: 'trap', trap: null });
    }
  }

  private _take(answer: WorkerAnswer): void {
    this.view = answer.view;
    const figures = this._figures;
    this._check(answer.view.found);
    figures.slowestCalmSend = Math.max(figures.slowestCalmSend, answer.view.slowestCalmSend);
    figures.retriesTimed += answer.view.retryWaits.length;
    figures.slowestRetry = Math.max(figures.slowestRetry, ...answer.view.retryWaits);
    this.participants = answer.view.participants.map((json) => JudgeParticipant.fromJson(json));
    if (answer.view.session !== this._sessionMark) {
      this._sessionMark = answer.view.session;
      const plan = this._plan;
      if (plan?.mode === 'restart') {
        this._figures.restarts[plan.point] += 1;
      } else {
        this._check([{ kind: 'crash', detail: 'the session restarted with no restart planned' }]);
      }
      this._plan = null;
      this._faults.arm(null);
      const where = `after ${plan === null ? 'a restart' : describePlan(plan)}`;
      this._checkOpened(checkRestored(answer.view, where));
      this._check(this.log.check(where));
      this._restarted(plan === null ? 'restart' : describePlan(plan));
    }
  }

  /** After a kill: the file must pass SQLite's check and agree with its log, and a new process must restore it. */
  private async _recover(): Promise<void> {
    const client = this._live;
    await client.exited;
    const plan = this._plan;
    this._plan = null;
    this._faults.arm(null);
    const how = plan?.mode === 'kill' ? describePlan(plan) : 'an unplanned death of the app';
    this.lastKill = plan?.mode === 'kill' ? plan.point : null;
    if (plan?.mode === 'kill') {
      this._figures.kills[plan.point] += 1;
    } else {
      this._check([{ kind: 'crash', detail: `the app process died (${how})` }]);
    }
    this._check(checkIntegrity(this._device.databasePath, `after ${how}`));
    const cutting = this.lastKill !== null && CUTTING_POINTS.has(this.lastKill);
    this._check(this.log.check(`after ${how}`, cutting));
    this._client = null;
    await this.start();
    this._restarted(how);
  }

  private _checkOpened(violations: readonly Violation[]): void {
    this._check(violations);
    if (violations.length > 0) this._figures.unopened = true;
  }

  private _check(violations: readonly Violation[]): void {
    this._figures.report(...violations);
  }
}
