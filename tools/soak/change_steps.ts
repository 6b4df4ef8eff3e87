// The judge's changes of owner, workspace and archive, as the driver performs them: the model follows
// a change that went through, stays for one that was declined or failed, and after a kill takes
// whichever of the two states the device restored.

import { BoulderResult } from '../../src/bouldering';
import { JudgeIdentity } from '../../src/judge_credentials';
import { isQueued, type JudgeParticipant } from '../../src/judge_session';
import type { AppSupervisor } from './app_supervisor';
import type { SoakFigures } from './figures';
import type { Violation } from './invariants';
import type { JudgeModel, ModelState } from './judge_model';
import type { SoakStep } from './schedule';
import type { SecondWriter } from './second_writer';
import { isResultPut } from './server_faults';
import { JUDGES, PROTOCOL_ID, type SoakServer } from './soak_server';
import type { ChangeOutcome, DeviceView, WorkerCommand } from './worker_messages';

export type ChangeStep = Extract<
  SoakStep,
  { readonly type: 'login' | 'openWorkspace' | 'markHandedOff' | 'requeue' }
>;

/** What each change answers when it went through. */
const _DONE: Readonly<Record<WorkerCommand['type'], string>> = {
  start: '',
  act: '',
  advance: '',
  restart: '',
  trap: '',
  login: '',
  calm: '',
  activate: 'activated',
  openWorkspace: 'opened',
  markHandedOff: 'true',
  requeue: 'queued',
};

function _describe(outcome: ChangeOutcome | undefined): string {
  if (outcome === undefined) return 'unanswered';
  switch (outcome.status) {
    case 'done':
      return outcome.value;
    case 'interrupted':
      return 'interrupted';
    case 'refused':
      // The start list read failing is one outcome, whatever the fault was.
      return `"${outcome.message.startsWith('The start list was not read') ? 'start list not read' : outcome.message}"`;
  }
}

export class ChangeSteps {
  constructor(
    private readonly _live: () => { app: AppSupervisor; model: JudgeModel },
    private readonly _server: SoakServer,
    private readonly _writer: SecondWriter,
    private readonly _figures: SoakFigures,
    private readonly _note: (line: string) => void,
    /** The server's protocol no longer fits the workspace the device shows. */
    private readonly _protocolChanged: (view: DeviceView) => boolean,
  ) {}

  async run(step: ChangeStep): Promise<void> {
    const { app, model } = this._live();
    const figures = this._figures;
    const before = model.capture();
    const queued = app.participants.filter((p) => isQueued(p.status)).length;
    let command: WorkerCommand;
    let label: string;
    /** The model follows the change; what it finds wrong on the way is returned. */
    let apply: () => Violation[];
    const rows = app.participants;
    const server = (route: number, id: string): BoulderResult =>
      new BoulderResult(this._server.emulator.result(PROTOCOL_ID, route, id));
    const viewBefore = app.view;
    const requestsBefore = this._server.emulator.requestCount();
    /** The judge's answer, had the question been asked; the device tells whether it was. */
    let consented = step.type === 'login' ? step.discardQueue : 'confirm' in step && step.confirm;
    /** The change leaves the open route; what it drops is held to the judge's consent. */
    let leaves = false;
    switch (step.type) {
      case 'login': {
        const judge = JUDGES[step.judge]!;
        const same = judge.userId === model.owner;
        const identity = await this._server.signIn(judge.userName);
        if (same) figures.loginsSame += 1;
        else figures.loginsOther += 1;
        label = same
          ? 'login same'
          : `login other${queued > 0 ? ' with queue' : ''}${step.discardQueue ? ' discarding' : ''}`;
        command = {
          type: 'activate',
          identity: identity.toJson(),
          discardQueue: step.discardQueue,
          change: step.change,
        };
        leaves = !same;
        apply = () => (same ? [] : model.ownerChanged(judge.userId, rows, server, consented));
        break;
      }
      case 'openWorkspace': {
        figures.workspaceChanges += 1;
        const route = step.route;
        label = `workspace ${route === model.route ? 'same' : 'other'}`;
        command = {
          type: 'openWorkspace',
          protocolId: PROTOCOL_ID,
          route,
          confirm: step.confirm,
          change: step.change,
        };
        leaves = true;
        apply = () =>
          model.workspaceOpened(route, rows, server, this._server.participantIds, consented);
        break;
      }
      case 'markHandedOff': {
        figures.markings += 1;
        label = 'marking';
        const resultId = step.participantId;
        command = { type: 'markHandedOff', participantId: resultId, change: step.change };
        const expected = {
          ownerId: model.owner,
          route: model.route ?? 0,
          resultId,
          result: model.intended(resultId),
        };
        apply = () => {
          const added = model.archive.learnMarked(this._live().app.view, expected, 'marking');
          model.marked(resultId);
          return added;
        };
        break;
      }
      case 'requeue': {
        const entry = model.archive.entry(step.entryId);
        if (entry === undefined) throw new Error(`No archive entry ${step.entryId}`);
        const foreign = entry.ownerId !== model.owner;
        // The row comes back on the base it was handed off with; the server may hold a later one, so
        // its first submission may rightly meet a conflict. Marked before the requeue can send it.
        if (!foreign) this._writer.rebased(entry.route, entry.resultId);
        const where = foreign ? 'foreign' : entry.route === model.route ? 'same' : 'other';
        label = `requeue ${where}${where === 'other' && queued > 0 ? (step.confirm ? ' dropping' : ' keeping') : ''}`;
        command = {
          type: 'requeue',
          entryId: step.entryId,
          confirm: step.confirm,
          change: step.change,
        };
        apply = () => {
          if (foreign) {
            return [
              {
                kind: 'archive',
                detail: `${model.owner} requeued ${step.entryId} of ${entry.ownerId}`,
              },
            ];
          }
          return model.requeued(step.entryId, rows, server, consented);
        };
        leaves = where === 'other';
        break;
      }
    }
    if (step.change.failWrite !== 'none') figures.injectedWriteFailures += 1;
    if (step.change.failSecure > 0) figures.injectedSecureFailures += 1;
    // Whether the workspace or its rows were replaced is known only once the change has ended.
    const replaces = step.type !== 'markHandedOff';
    if (replaces) app.log.pause();
    const answer = await app.command(command);
    const outcome = answer?.outcome;
    if (replaces) {
      app.log.resume(
        outcome === undefined ||
          outcome.status === 'interrupted' ||
          (outcome.status === 'done' && outcome.value === _DONE[command.type]),
      );
    }
    if (answer !== null && answer.consented !== undefined) consented = answer.consented;
    const ended = `${label} ${answer === null ? 'killed' : _describe(outcome)}`;
    figures.count(ended);
    this._note(`  ${ended}`);
    if (answer?.broken !== undefined) {
      figures.report({ kind: 'consent', detail: `${label}: ${answer.broken}` });
    }
    if (answer?.credential !== undefined && answer.credential !== null) {
      app.identity = JudgeIdentity.fromJson(answer.credential);
    }
    if (answer === null || outcome === undefined || outcome.status === 'interrupted') {
      this._settleUnknown(before, apply, label);
      return;
    }
    if (outcome.status === 'done' && outcome.value === _DONE[command.type]) {
      figures.report(...apply());
      if (leaves && consented)
        figures.report(...this._unsent(label, rows, viewBefore, requestsBefore));
    } else {
      figures.intactChecked += 1;
    }
  }

  /**
   * With the judge's consent the queue may go, but only after the change's own pass: each result it
   * could send was sent, or that pass ended on a failure.
   */
  private _unsent(
    label: string,
    rows: readonly JudgeParticipant[],
    before: DeviceView,
    from: number,
  ): Violation[] {
    const route = before.route;
    if (
      route === null ||
      before.loginRequired ||
      before.invalidContext !== null ||
      this._protocolChanged(before)
    ) {
      return [];
    }
    const requests = this._server.emulator.requests().slice(from);
    const failed = requests.some(
      (r) =>
        r.service === 'judge' &&
        (r.status === undefined || r.status >= 400 || r.fault !== undefined),
    );
    if (failed) return [];
    const sent = new Set(
      requests.filter(isResultPut).map((r) => decodeURIComponent(r.path.split('/').pop() ?? '')),
    );
    return rows
      .filter((p) => p.status === 'pending' || p.status === 'sending')
      .filter(
        (p) =>
          !sent.has(p.id) &&
          !new BoulderResult(this._server.emulator.result(PROTOCOL_ID, route, p.id)).equals(
            p.result,
          ),
      )
      .map((p) => ({
        kind: 'consent' as const,
        detail: `${label}: ${p.id} (${p.status}) left route ${route} unsent; the change's pass never tried it and ended without a failure`,
      }));
  }

  /** The app went down during a change: the device must hold the state before it or after it. */
  private _settleUnknown(before: ModelState, apply: () => Violation[], label: string): void {
    const { model } = this._live();
    model.restore(before);
    if (this._fits()) return;
    const found = apply();
    if (this._fits()) {
      this._figures.report(...found);
      return;
    }
    model.restore(before);
    this._figures.report({
      kind: 'consent',
      detail: `${label} cut short: the device holds neither the state before it nor after it`,
    });
  }

  private _fits(): boolean {
    const { app, model } = this._live();
    return deviceShowsModel(app, model);
  }
}

/** The device shows the model's owner, workspace, selection, results and archive. */
export function deviceShowsModel(app: AppSupervisor, model: JudgeModel): boolean {
  return (
    app.view.ownerId === model.owner &&
    app.view.route === model.route &&
    app.view.selectedIndex === model.selected &&
    app.participants.map((p) => p.id).join() === model.ids.join() &&
    app.participants.every((p) => p.result.equals(model.intended(p.id))) &&
    model.archive.matches(app.view)
  );
}
