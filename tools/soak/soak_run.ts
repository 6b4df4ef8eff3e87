// One seed, start to end: the server and the device, the schedule with its faults and restarts, the
// drain after the faults stop, and the checks against the judge's model and the server's records.

import { BoulderResult, BoulderSettings } from '../../src/bouldering';
import { DeviceFolder } from '../../src/test_support/session_harness';
import type { CertificatePair } from '../judge-api-emulator';
import { AppSupervisor } from './app_supervisor';
import { APP_FAILED } from './worker_client';
import { ChangeSteps, deviceShowsModel } from './change_steps';
import { checkArchive } from './archive_model';
import { SoakFigures } from './figures';
import { checkShownAgainstServer, checkStoredAsShown, type ServerRecords } from './device_checks';
import { checkFinal, compareWithModel } from './invariants';
import { ConflictWatch, conflictsOf, KeepMineWatch, ResendWatch } from './operation_checks';
import { JudgeModel, type ModelState } from './judge_model';
import { checkNotesUnsent } from './mark_checks';
import { MarkModel } from './mark_model';
import { deriveSeed, SoakRandom } from './prng';
import { storedRows } from './device_probe';
import { CUTTING_POINTS, drawPlan } from './restart_plan';
import { ProtocolChanges } from './protocol_changes';
import { MARK_NOTES, nextStep, type SoakStep } from './schedule';
import { SecondWriter } from './second_writer';
import { isResultPut, ServerFaults } from './server_faults';
import { JUDGES, PROTOCOL_ID, ROUTE, SoakServer } from './soak_server';
import { VirtualClock } from './virtual_clock';
import type { JudgeAction } from './worker_messages';

export interface SoakProfile {
  readonly actions: number;
  /** Share of judge API requests that meet a fault. */
  readonly faultRate: number;
  /** Chance per step that a restart or kill is planned. */
  readonly restartRate: number;
  /** Share of the planned restarts that are process kills. */
  readonly killShare: number;
  /** The gateway's limit on one exchange: what a hang waits for. */
  readonly timeLimitMs: number;
}

function _resultPath(route: number, id: string): string {
  return `v1/protocols/${PROTOCOL_ID}/routes/${route}/results/${encodeURIComponent(id)}`;
}

/** Taps whose write carries a mark or a confirmation. */
const _MARKING: ReadonlySet<JudgeAction['kind']> = new Set([
  'markResult',
  'clearMark',
  'confirmReadback',
]);

/** The notes as a mark keeps them. */
const _NOTES = MARK_NOTES.map((note) => note.trim());

/** Steps of the trace kept for a failure report. */
const _TRACE = Number(process.env['SOAK_TRACE'] ?? 30);
/** Rounds of waiting for the queue to drain or park once the faults stopped. */
const _DRAIN_ROUNDS = 40;
/** Now and then the faults stop for a stretch of steps, and the app's timing is held to its limits. */
const _CALM_CHANCE = 0.006;
const _CALM_STEPS = [25, 90] as const;

/**
 * The results the device's pass still has to send besides `participantId`: stored as sending, their
 * operation not applied by the server. Each pass stores its operations before its first request.
 */
function _stillToSend(device: DeviceFolder, server: SoakServer, participantId: string): number {
  let text: string | null;
  try {
    text = device.storedText();
  } catch {
    // A file mid-recovery after a kill: this request is simply not aimed at.
    return 0;
  }
  const applied = new Set(server.emulator.appliedOperations().map((o) => o.operationId));
  let left = 0;
  for (const [id, row] of storedRows(text)) {
    const waiting = row.operationId !== null && !applied.has(row.operationId);
    if (id !== participantId && row.status === 'sending' && waiting) left += 1;
  }
  return left;
}

export interface SeedOptions {
  /** Keep the device folder of a run that found a violation, to look into (default true). */
  readonly keepFailedDevice?: boolean;
}

export async function runSeed(
  seed: number,
  profile: SoakProfile,
  certificate: CertificatePair,
  progress: (line: string) => void = () => undefined,
  { keepFailedDevice = true }: SeedOptions = {},
): Promise<SoakFigures> {
  const figures = new SoakFigures(seed);
  const clock = new VirtualClock();
  const server = await SoakServer.start(new SoakRandom(deriveSeed(seed, 0)), certificate, clock);
  const device = new DeviceFolder();
  const faults = new ServerFaults(
    server.emulator,
    new SoakRandom(deriveSeed(seed, 1)),
    profile.faultRate,
    figures.faults,
    (participantId) => _stillToSend(device, server, participantId),
  );
  const run = new _Run(seed, profile, server, device, faults, figures, clock, progress);
  try {
    await run.go();
  } catch (error) {
    // The app failed a command (it threw), or the soak itself failed: neither is hidden, and only the
    // first counts as a check that caught something.
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    const app = error instanceof Error && error.message.startsWith(APP_FAILED);
    figures.report({ kind: app ? 'crash' : 'harness', detail: `the run stopped: ${text}` });
  } finally {
    run.report();
    await run.stop();
    await server.stop();
    if (figures.violations.length === 0 || !keepFailedDevice) {
      device.remove();
    } else {
      figures.notes.push(`device folder kept: ${device.directory}`);
    }
  }
  return figures;
}

class _Run {
  private readonly _schedule: SoakRandom;
  private readonly _plans: SoakRandom;
  private readonly _writer: SecondWriter;
  private _app: AppSupervisor | null = null;
  private _model: JudgeModel | null = null;
  private readonly _trace: string[] = [];
  /** Restarts seen during the current step, checked once the step's taps are in the model. */
  private readonly _restarts: string[] = [];
  private readonly _changes: ChangeSteps;
  private readonly _resends = new ResendWatch();
  private readonly _conflicts = new ConflictWatch();
  private readonly _keepMine = new KeepMineWatch();
  private readonly _protocol: ProtocolChanges;
  private _requestsLooked = 0;
  /** Steps left of the current stretch with the faults off. */
  private _calmLeft = 0;
  /** Results in review since the workspace was shown invalid: parked, not refused. */
  private readonly _parkedByProtocol = new Set<string>();
  private readonly _marks = new MarkModel();

  constructor(
    seed: number,
    private readonly _profile: SoakProfile,
    private readonly _server: SoakServer,
    private readonly _device: DeviceFolder,
    private readonly _faults: ServerFaults,
    private readonly _figures: SoakFigures,
    private readonly _clock: VirtualClock,
    private readonly _progress: (line: string) => void,
  ) {
    this._schedule = new SoakRandom(deriveSeed(seed, 2));
    this._plans = new SoakRandom(deriveSeed(seed, 3));
    this._protocol = new ProtocolChanges(
      _server.emulator,
      new SoakRandom(deriveSeed(seed, 5)),
      _server.settings,
    );
    this._writer = new SecondWriter(
      _server.emulator,
      () => this._protocol.settings,
      new SoakRandom(deriveSeed(seed, 4)),
    );
    this._changes = new ChangeSteps(
      () => this._live,
      _server,
      this._writer,
      _figures,
      (line) => this._note(line),
      (view) => this._protocol.differs(view),
    );
  }

  async go(): Promise<void> {
    const identity = await this._server.signIn();
    await this._server.seedDevice(this._device, identity);
    const app = new AppSupervisor(
      this._server,
      this._device,
      this._faults,
      this._figures,
      { timeLimitMs: this._profile.timeLimitMs, planWindow: 60 },
      this._clock,
      identity,
      (how) => this._restarts.push(how),
    );
    this._app = app;
    await app.start();
    app.log.marks = this._marks;
    app.log.startVisit();
    this._model = new JudgeModel(app.participants, app.view.selectedIndex, identity.userId, ROUTE);
    this._faults.enabled = true;
    for (
      let step = 1;
      step <= this._profile.actions &&
      this._figures.violations.length === 0 &&
      !this._figures.ended;
      step++
    ) {
      this._figures.actions = step;
      await this._pace();
      const plan =
        this._calmLeft === 0 && this._plans.chance(this._profile.restartRate)
          ? drawPlan(this._plans, this._profile.killShare)
          : null;
      await app.tick(plan);
      this._checkRestarts();
      const settings = new BoulderSettings({
        secondZone: app.view.settings.secondZone,
        attemptLimit: app.view.settings.maxAttempts,
      });
      await this._perform(this._calmed(nextStep(this._schedule, this._screen, settings)), step);
      this._checkRestarts();
      this._compare(`step ${step}`);
      if (step % 1000 === 0) {
        this._progress(`  seed ${this._figures.seed}: ${step} actions`);
      }
    }
    if (this._figures.violations.length === 0 && !this._figures.ended) {
      await this._drain();
      this._finalCheck();
    }
  }

  /** What the server saw, and the last steps when something failed. */
  report(): void {
    const emulator = this._server.emulator;
    this._figures.appliedOperations = emulator.appliedOperations().length;
    this._figures.putRequests = emulator.requests().filter(isResultPut).length;
    this._figures.judgeRequests = this._faults.requestsSeen;
    this._figures.midPassPuts = this._faults.midPassPuts;
    this._figures.midPassFaults = this._faults.midPassFaults;
    this._figures.droppedResults = this._model?.dropped ?? 0;
    this._figures.droppedWithoutConsent = this._model?.droppedWithoutConsent ?? 0;
    this._figures.logEntriesChecked = this._app?.log.entriesChecked ?? 0;
    this._figures.marksMade = this._marks.made;
    this._figures.markNotesChanged = this._marks.noteChanges;
    this._figures.marksCleared = this._marks.cleared;
    this._figures.cutMarks = this._marks.lostToKills;
    if (this._figures.violations.length > 0) {
      this._figures.notes.push(`last steps:\n    ${this._trace.join('\n    ')}`);
    }
  }

  async stop(): Promise<void> {
    await this._app?.stop();
  }

  /** The server as the checks read it. */
  private get _records(): ServerRecords {
    const emulator = this._server.emulator;
    return {
      result: (route, id) => new BoulderResult(emulator.result(PROTOCOL_ID, route, id)),
      requests: () => emulator.requests(),
      refusedOperations: () => emulator.refusedOperations(),
    };
  }

  private get _live(): { app: AppSupervisor; model: JudgeModel } {
    if (this._app === null || this._model === null) throw new Error('The run has not started');
    return { app: this._app, model: this._model };
  }

  private get _screen() {
    const { app, model } = this._live;
    return {
      ...app.view,
      participants: app.participants,
      calm: !app.killArmed,
      archived: model.archive.of(model.owner, 'handoffs').map(([id]) => id),
      requeued: model.archive.of(model.owner, 'requeuedHandoffs').map(([id]) => id),
      foreign: model.archive.foreignTo(model.owner),
    };
  }

  private async _perform(step: SoakStep, index: number): Promise<void> {
    const { app, model } = this._live;
    // With the count of requests so far, to place the server's records of a violation among the steps.
    this._note(
      `${index} (#${this._server.emulator.requestCount()}, ${app.view.elapsed} ms): ${JSON.stringify(step)}`,
    );
    switch (step.type) {
      case 'act': {
        const before = model.capture();
        const requests = this._server.emulator.requestCount();
        model.apply(step.action, { ...app.view, participants: app.participants });
        if (step.action.kind === 'acceptServer' || step.action.kind === 'retry') {
          this._figures.decisions += 1;
        }
        this._markOrConfirm(step.action);
        const answer = await app.command({ type: 'act', action: step.action });
        this._marks.answered();
        if (answer === null && _MARKING.has(step.action.kind)) {
          this._figures.killsInMarkCommands += 1;
        }
        if (answer === null && app.lastKill !== null && CUTTING_POINTS.has(app.lastKill)) {
          this._settleCutWrite(before);
        }
        const action = step.action;
        if (action.kind === 'retry' && action.shownServer !== null && answer?.decided === true) {
          // The judge kept their own version against the one the sheet showed.
          const route = model.route ?? ROUTE;
          const shown = BoulderResult.fromJson(action.shownServer);
          this._keepMine.kept(route, action.participantId, shown, requests);
        }
        return;
      }
      case 'round':
        for (const action of step.actions) {
          await this._perform({ type: 'act', action }, index);
          // The app went down under the judge's hands: the rest of the round is not tapped.
          if (this._restarts.length > 0) return;
        }
        return;
      case 'advance': {
        const answer = await app.command({ type: 'advance', ms: step.ms, during: step.during });
        if (step.during !== undefined && answer?.tapped !== undefined) {
          this._note(`  tapped at ${step.during.moment}`);
          this._figures.tapsInPass += 1;
          model.apply(step.during.action, {
            ...answer.tapped,
            participants: app.participants,
            settings: app.view.settings,
          });
        }
        return;
      }
      case 'secondWriter':
        this._secondWriter();
        return;
      case 'expireTokens':
        this._server.emulator.expireTokens();
        this._figures.faults.unauthorized += 1;
        return;
      case 'refuseNext':
        this._faults.refuseNextPut();
        return;
      case 'protocol': {
        const change = this._protocol.change(app.view);
        this._figures.protocolChanges += 1;
        this._note(`  protocol: ${change}`);
        return;
      }
      case 'relogin':
        await this._relogin();
        return;
      case 'login':
      case 'openWorkspace':
      case 'requeue':
        // The rows may be replaced: a decision on them goes with them.
        this._keepMine.clear();
        await this._changes.run(step);
        return;
      case 'markHandedOff':
        await this._changes.run(step);
    }
  }

  /** What the judge's mark changes, as the session takes it: only in a workspace it has loaded. */
  private _markOrConfirm(action: JudgeAction): void {
    const { app } = this._live;
    if (action.kind === 'confirmReadback') {
      if (!action.stale) this._figures.confirmations += 1;
      return;
    }
    if (action.kind !== 'markResult' && action.kind !== 'clearMark') return;
    const view = app.view;
    this._marks.change(
      view.loaded ? view.markWorkspace : null,
      app.participants[view.selectedIndex]?.id,
      action.kind === 'markResult' ? action.note : null,
    );
  }

  private async _relogin(): Promise<void> {
    const { app } = this._live;
    const owner = JUDGES.find((judge) => judge.userId === app.view.ownerId) ?? JUDGES[0];
    app.identity = await this._server.signIn(owner.userName);
    this._figures.relogins += 1;
    await app.command({ type: 'login', identity: app.identity.toJson() });
  }

  private _secondWriter(): void {
    // A request the app left behind may still be applied: wait until the server has handled it.
    if (!this._faults.quiet) return;
    const route = this._live.model.route;
    if (route === null) return;
    const { app } = this._live;
    const written = this._writer.write(app.participants, route, app.view.handoffs);
    if (written !== null) {
      this._figures.faults.conflict += 1;
      this._note(`  second writer: ${written.id} = ${JSON.stringify(written.value.toJson())}`);
    }
  }

  /**
   * The kill landed inside the write of the tap itself: the device may hold the state before the tap
   * or after it. Neither is a loss the compare that follows reports against the tap.
   */
  private _settleCutWrite(before: ModelState): void {
    const { app, model } = this._live;
    if (deviceShowsModel(app, model)) return;
    const after = model.capture();
    model.restore(before);
    if (deviceShowsModel(app, model)) {
      this._figures.cutTaps += 1;
      this._note('  the tap was cut short with its write');
      return;
    }
    model.restore(after);
  }

  private _checkRestarts(): void {
    for (const how of this._restarts.splice(0)) {
      this._restarted(how);
    }
  }

  private _restarted(how: string): void {
    const { app, model } = this._live;
    model.restarted();
    this._note(`  app back after ${how}`);
    this._figures.resultsChecked += app.participants.length;
    this._compare(`after ${how}`);
    if (app.view.selectedIndex !== model.selected) {
      this._figures.report({
        kind: 'lost',
        detail: `after ${how}: participant ${app.view.selectedIndex} selected, the judge chose ${model.selected}`,
      });
    }
  }

  private _compare(where: string): void {
    const { app, model } = this._live;
    const view = app.view;
    const ids = app.participants.map((p) => p.id).join();
    if (view.ownerId !== model.owner || view.route !== model.route) {
      this._figures.report({
        kind: 'lost',
        detail: `${where}: the device shows ${view.ownerId} on route ${view.route}, the judges left ${model.owner} on route ${model.route}`,
      });
    } else if (ids !== model.ids.join()) {
      this._figures.report({
        kind: 'lost',
        detail: `${where}: the device lists ${ids}, the judge has ${model.ids.join()}`,
      });
    } else {
      this._figures.report(
        ...compareWithModel(app.participants, (id) => model.intended(id), where),
      );
    }
    this._figures.report(...checkArchive(model.archive, view, where));
    this._figures.archiveChecked += model.archive.size;
    this._figures.report(
      ...checkStoredAsShown(view, this._device.storedText(), where),
      ...view.unstoredSends.map((send) => ({
        kind: 'unstored' as const,
        detail: `${where}: the request of ${send} left before the device held its operation id`,
      })),
    );
    if (view.route !== null) {
      const route = view.route;
      for (const p of app.participants) {
        const key = `${route}/${p.id}`;
        if (p.status !== 'review') this._parkedByProtocol.delete(key);
        else if (view.invalidContext !== null) this._parkedByProtocol.add(key);
      }
      this._figures.report(
        ...checkShownAgainstServer(
          app.participants,
          route,
          _resultPath,
          this._records,
          where,
          (id) => this._parkedByProtocol.has(`${route}/${id}`),
        ),
      );
    }
    const emulator = this._server.emulator;
    if (emulator.requestCount() > this._requestsLooked) {
      const requests = emulator.requests();
      const looked = this._requestsLooked;
      this._requestsLooked = requests.length;
      const applied = new Set(emulator.appliedOperations().map((o) => o.operationId));
      this._figures.report(
        ...[
          ...this._resends.update(requests, applied, this._writer.writes),
          ...this._conflicts.update(
            requests,
            this._writer.writes,
            conflictsOf(emulator.refusedOperations()),
          ),
          ...this._keepMine.update(requests),
          ...checkNotesUnsent(requests, looked, _NOTES),
        ].map((v) => ({ ...v, detail: `${where}: ${v.detail}` })),
      );
    }
    this._figures.report(...this._protocol.check(view, where));
    if (app.view.saveError !== null) {
      this._figures.report({
        kind: 'crash',
        detail: `${where}: save error "${app.view.saveError}"`,
      });
    }
  }

  /** Starts or ends a stretch of steps with the faults off; no restart is planned during one. */
  private async _pace(): Promise<void> {
    const { app } = this._live;
    if (this._calmLeft > 0) {
      this._figures.calmSteps += 1;
      if (--this._calmLeft === 0) {
        this._faults.enabled = true;
        await app.command({ type: 'calm', on: false });
      }
      return;
    }
    if (!this._plans.chance(_CALM_CHANCE)) return;
    this._calmLeft = this._plans.int(..._CALM_STEPS);
    this._faults.enabled = false;
    await app.disarm();
    await app.command({ type: 'calm', on: true });
    this._note(`  faults off for ${this._calmLeft} steps`);
  }

  /** With the faults off, what would bring one in is time passing instead. */
  private _calmed(step: SoakStep): SoakStep {
    const faulty =
      step.type === 'secondWriter' ||
      step.type === 'expireTokens' ||
      step.type === 'refuseNext' ||
      step.type === 'protocol';
    return this._calmLeft > 0 && faulty ? { type: 'advance', ms: 200 } : step;
  }

  /** Faults stop; the judge signs in if asked to and lets time run until nothing is left to send. */
  private async _drain(): Promise<void> {
    const { app } = this._live;
    this._faults.enabled = false;
    this._protocol.reopen();
    await app.disarm();
    await app.command({ type: 'calm', on: true });
    if (app.view.inBackground) {
      await app.command({ type: 'act', action: { kind: 'lifecycle', state: 'resumed' } });
    }
    for (let round = 0; round < _DRAIN_ROUNDS && !this._drained(); round++) {
      if (app.view.loginRequired) {
        await this._relogin();
      }
      await app.command({ type: 'advance', ms: round % 2 === 0 ? 5_500 : 15_000 });
      this._checkRestarts();
    }
    // The app starts once more: what is checked is what the device restores.
    await app.tick({ mode: 'restart', point: 'atRest', count: 1 });
    this._checkRestarts();
  }

  private _drained(): boolean {
    return this._live.app.participants.every(
      (p) =>
        // Parked by a protocol change, a result in review keeps the operation it never sent.
        p.status === 'review' ||
        (p.submission === null &&
          (p.status === 'accepted' ||
            p.status === 'notStarted' ||
            p.status === 'handedOff' ||
            (p.status === 'conflict' && p.serverResult?.equals(p.result) === false))),
    );
  }

  private _finalCheck(): void {
    const { app, model } = this._live;
    const emulator = this._server.emulator;
    const requests = emulator.requests();
    this._figures.report(
      ...model.checkLeft((route, id) => this._records.result(route, id)),
      ...checkFinal({
        participants: app.participants,
        intended: (id) => model.intended(id),
        serverResult: (id) => this._records.result(model.route ?? ROUTE, id),
        applications: emulator.resultApplications(),
        requests,
        secondWrites: this._writer.writes,
        conflicts: conflictsOf(emulator.refusedOperations()),
        peakPutsInFlight: emulator.peakResultPutsInFlight(),
      }),
      ...app.log.check('at the end'),
    );
    this._figures.resultsChecked += app.participants.length;
  }

  private _note(line: string): void {
    this._trace.push(line);
    if (this._trace.length > _TRACE) this._trace.shift();
  }
}
