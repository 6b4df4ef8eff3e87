// The judge's changes of owner, workspace and archive, as the driver performs them: the model follows
// a change that went through, stays for one that was declined or failed, and after a kill takes
// whichever of the two states the device restored.

import { BoulderResult } from '../../src/bouldering';
import { JudgeIdentity } from '../../src/judge_credentials';
import { isQueued } from '../../src/judge_session';
import type { AppSupervisor } from './app_supervisor';
import type { SoakFigures } from './figures';
import type { Violation } from './invariants';
import type { JudgeModel, ModelState } from './judge_model';
import type { SoakStep } from './schedule';
import type { SecondWriter } from './second_writer';
import { JUDGES, PROTOCOL_ID, type SoakServer } from './soak_server';
import type { ChangeOutcome, WorkerCommand } from './worker_messages';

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
        apply = () => {
          if (!same) model.ownerChanged(judge.userId, rows);
          return [];
        };
        break;
      }
      case 'openWorkspace': {
        figures.workspaceChanges += 1;
        const route = step.route;
        label = `workspace ${route === model.route ? 'same' : 'other'}`;
        command = { type: 'openWorkspace', protocolId: PROTOCOL_ID, route, change: step.change };
        apply = () => model.workspaceOpened(route, rows, server, this._server.participantIds);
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
                kind: 'leak',
                detail: `${model.owner} requeued ${step.entryId} of ${entry.ownerId}`,
              },
            ];
          }
          return model.requeued(step.entryId, rows, server);
        };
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
    const ended = `${label} ${answer === null ? 'killed' : _describe(outcome)}`;
    figures.count(ended);
    this._note(`  ${ended}`);
    if (answer?.broken !== undefined) {
      figures.violations.push({ kind: 'intact', detail: `${label}: ${answer.broken}` });
    }
    if (answer?.credential !== undefined && answer.credential !== null) {
      app.identity = JudgeIdentity.fromJson(answer.credential);
    }
    if (answer === null || outcome === undefined || outcome.status === 'interrupted') {
      this._settleUnknown(before, apply, label);
      return;
    }
    if (outcome.status === 'done' && outcome.value === _DONE[command.type]) {
      figures.violations.push(...apply());
    } else {
      figures.intactChecked += 1;
    }
  }

  /** The app went down during a change: the device must hold the state before it or after it. */
  private _settleUnknown(before: ModelState, apply: () => Violation[], label: string): void {
    const { model } = this._live();
    model.restore(before);
    if (this._fits()) return;
    const found = apply();
    if (this._fits()) {
      this._figures.violations.push(...found);
      return;
    }
    model.restore(before);
    this._figures.violations.push({
      kind: 'intact',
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
