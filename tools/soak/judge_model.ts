// What the judge meant: the result of every participant as the judge's own taps and decisions made it,
// kept in the parent and never read back from the device. The device must always agree with it, and
// what the judge left on a route must be on the server when the route is opened again.

import { BoulderResult, BoulderSettings } from '../../src/bouldering';
import { isQueued, type JudgeParticipant } from '../../src/judge_session';
import { ArchiveModel } from './archive_model';
import type { Violation } from './invariants';
import type { JudgeAction } from './worker_messages';

/** The rules the screen shows, as the result steps take them. */
function _rules(screen: ModelScreen): BoulderSettings {
  return new BoulderSettings({
    secondZone: screen.settings.secondZone,
    attemptLimit: screen.settings.maxAttempts,
  });
}

/** The session's double-tap guard on "Попытка". */
const _ATTEMPT_GUARD_MS = 350;

/** What the judge could see before the tap: the screen disables what the session would refuse. */
export interface ModelScreen {
  readonly elapsed: number;
  readonly canEdit: boolean;
  readonly participants: readonly JudgeParticipant[];
  /** The rules of the open workspace, as the screen applies them. */
  readonly settings: { readonly secondZone: boolean; readonly maxAttempts: number };
}

/** A result the judge left on a route that is no longer open. */
export interface LeftResult {
  readonly result: BoulderResult;
  /**
   * Still queued when the judge agreed to drop the queue, or handed off (its result is in the
   * archive): the server need not hold it. Queued without consent, it was checked on the way out.
   */
  readonly excused: boolean;
}

/** The server's result of a participant on a route, as it holds it now. */
export type ServerResults = (route: number, id: string) => BoulderResult;

/** Everything the model holds, to go back to when a change turns out not to have happened. */
export interface ModelState {
  readonly left: ReadonlyMap<number, ReadonlyMap<string, LeftResult>>;
  readonly owner: string;
  readonly route: number | null;
  readonly intended: ReadonlyMap<string, BoulderResult>;
  readonly selected: number;
  readonly history: readonly BoulderResult[];
  readonly lastAttemptAt: number | null;
  readonly archive: ArchiveModel;
  readonly dropped: number;
  readonly droppedWithoutConsent: number;
}

export class JudgeModel {
  private _intended = new Map<string, BoulderResult>();
  private _selected = 0;
  /** Undo stack of the selected participant; the session keeps no other. */
  private _history: BoulderResult[] = [];
  private _lastAttemptAt: number | null = null;
  /** Per route not open now: what the judge left there, kept across changes of workspace and owner. */
  private _left = new Map<number, Map<string, LeftResult>>();
  /** The judge who owns the open workspace, and its route (null: none open). */
  owner: string;
  route: number | null;
  archive = new ArchiveModel();
  /** Results the judge left queued with a drop and the server never got; and without consent. */
  dropped = 0;
  droppedWithoutConsent = 0;

  constructor(
    participants: readonly JudgeParticipant[],
    selected: number,
    owner: string,
    route: number | null,
  ) {
    for (const participant of participants) {
      this._intended.set(participant.id, participant.result);
    }
    this._selected = selected;
    this.owner = owner;
    this.route = route;
  }

  capture(): ModelState {
    return {
      left: new Map([...this._left].map(([route, results]) => [route, new Map(results)])),
      owner: this.owner,
      route: this.route,
      intended: new Map(this._intended),
      selected: this._selected,
      history: [...this._history],
      lastAttemptAt: this._lastAttemptAt,
      archive: this.archive.copy(),
      dropped: this.dropped,
      droppedWithoutConsent: this.droppedWithoutConsent,
    };
  }

  restore(state: ModelState): void {
    this._left = new Map([...state.left].map(([route, results]) => [route, new Map(results)]));
    this.owner = state.owner;
    this.route = state.route;
    this._intended = new Map(state.intended);
    this._selected = state.selected;
    this._history = [...state.history];
    this._lastAttemptAt = state.lastAttemptAt;
    this.archive = state.archive.copy();
    this.dropped = state.dropped;
    this.droppedWithoutConsent = state.droppedWithoutConsent;
  }

  /**
   * Another judge took over: no workspace is open, the archive stays. `before`: the rows as the
   * device showed them before the change; `consented`: the judge agreed to drop their queue.
   */
  ownerChanged(
    owner: string,
    before: readonly JudgeParticipant[],
    server: ServerResults,
    consented: boolean,
  ): Violation[] {
    const found = this._leave(before, server, consented);
    this.owner = owner;
    this._replace(null, [], 0);
    return found;
  }

  /**
   * The workspace now holds the server's start list with its results; what the judge left on that
   * route before must be among them.
   */
  workspaceOpened(
    route: number,
    before: readonly JudgeParticipant[],
    server: ServerResults,
    ids: readonly string[],
    consented: boolean,
  ): Violation[] {
    const found = this._leave(before, server, consented);
    found.push(...this._reopened(route, server));
    this._left.delete(route);
    const results: [string, BoulderResult][] = ids.map((id) => [id, server(route, id)]);
    const first = results.findIndex(([, result]) => result.attempts === 0);
    this._replace(route, results, Math.max(first, 0));
    return found;
  }

  /** The entry's row is back in the queue: in place, or as the only row of the entry's workspace. */
  requeued(
    id: string,
    before: readonly JudgeParticipant[],
    server: ServerResults,
    consented: boolean,
  ): Violation[] {
    const entry = this.archive.entry(id);
    if (entry === undefined) throw new Error(`No archive entry ${id}`);
    this.archive.requeued(id);
    if (entry.route === this.route) {
      // In place of its handed-off row, or at the end when the workspace lacks the row; a row the
      // judge left on this route before is open again.
      this._left.get(entry.route)?.delete(entry.resultId);
      this._intended.set(entry.resultId, entry.result);
      this._selected = this.ids.indexOf(entry.resultId);
      this._history = [];
      this._lastAttemptAt = null;
      return [];
    }
    const found = this._leave(before, server, consented);
    // The row itself takes the entry's result (and may already be sent); the other rows of that
    // route stay where the judge left them, checked now.
    this._left.get(entry.route)?.delete(entry.resultId);
    found.push(...this._reopened(entry.route, server));
    this._replace(entry.route, [[entry.resultId, entry.result]], 0);
    return found;
  }

  /**
   * The routes not open at the end: every result left there is on the server, unless it was
   * excused when the judge left it.
   */
  checkLeft(server: ServerResults): Violation[] {
    return [...this._left.keys()].flatMap((route) => this._reopened(route, server));
  }

  /**
   * Keeps what the judge leaves on the open route. A queued result is excused only when the judge
   * agreed to drop the queue; without that, it must be on the server as the judge left it.
   */
  private _leave(
    before: readonly JudgeParticipant[],
    server: ServerResults,
    consented: boolean,
  ): Violation[] {
    const route = this.route;
    if (route === null) return [];
    const found: Violation[] = [];
    const left = this._left.get(route) ?? new Map<string, LeftResult>();
    for (const participant of before) {
      const result = this.intended(participant.id);
      const queued = isQueued(participant.status);
      if (queued && !consented) {
        const held = server(route, participant.id);
        if (!held.equals(result)) {
          this.droppedWithoutConsent += 1;
          found.push({
            kind: 'consent',
            detail: `route ${route}: ${participant.id} (${participant.status}) was dropped with ${JSON.stringify(result.toJson())} without the judge's consent; the server holds ${JSON.stringify(held.toJson())}`,
          });
        }
        left.set(participant.id, { result: held, excused: false });
        continue;
      }
      left.set(participant.id, {
        result,
        excused: queued || participant.status === 'handedOff',
      });
    }
    this._left.set(route, left);
    return found;
  }

  /** What the server holds of a route that opens again, against what the judge left there. */
  private _reopened(route: number, server: ServerResults): Violation[] {
    const left = this._left.get(route);
    if (left === undefined) return [];
    const found: Violation[] = [];
    for (const [id, { result, excused }] of left) {
      if (route === this.route && this._intended.has(id)) {
        continue; // open on the device: the judge's live intention is what counts
      }
      const held = server(route, id);
      if (excused && !held.equals(result)) {
        this.dropped += 1;
      } else if (!held.equals(result)) {
        found.push({
          kind: 'lost',
          detail: `route ${route}: ${id} was left with ${JSON.stringify(result.toJson())}, the server holds ${JSON.stringify(held.toJson())}`,
        });
      }
      // From here on the server's result is what that row holds.
      left.set(id, { result: held, excused: false });
    }
    return found;
  }

  /** The marking leaves the row without undo history. */
  marked(id: string): void {
    if (id === this._currentIdOrNull) this._history = [];
  }

  private _replace(
    route: number | null,
    results: readonly [string, BoulderResult][],
    selected: number,
  ): void {
    this.route = route;
    this._intended = new Map(results);
    this._selected = selected;
    this._history = [];
    this._lastAttemptAt = null;
  }

  private get _currentIdOrNull(): string | null {
    return this.ids[this._selected] ?? null;
  }

  get selected(): number {
    return this._selected;
  }

  intended(id: string): BoulderResult {
    const result = this._intended.get(id);
    if (result === undefined) {
      throw new Error(`The judge never saw participant ${id}`);
    }
    return result;
  }

  get ids(): readonly string[] {
    return [...this._intended.keys()];
  }

  /** A new app start: the undo stack and the double-tap window live in memory only. */
  restarted(): void {
    this._history = [];
    this._lastAttemptAt = null;
  }

  /** Applies what the tap does to the judge's intention. */
  apply(action: JudgeAction, screen: ModelScreen): void {
    switch (action.kind) {
      case 'select':
        if (action.index !== this._selected) {
          this._selected = action.index;
          this._history = [];
          this._lastAttemptAt = null;
        }
        return;
      case 'attempt':
        return this._attempt(screen);
      case 'zone':
        return this._edit(screen, (r) => r.achieveZone());
      case 'zone2':
        return this._edit(screen, (r) => r.achieveZone2(_rules(screen)));
      case 'top':
        return this._edit(screen, (r) => r.achieveTop(_rules(screen)));
      case 'undo':
        return this._undo(screen);
      case 'correct':
        return this._correct(screen, BoulderResult.fromJson(action.result));
      case 'acceptServer':
        return this._acceptServer(action, screen);
      case 'retry':
      case 'forceSync':
      case 'lifecycle':
      case 'markResult':
      case 'clearMark':
      case 'confirmReadback':
        // The judge's results stay as they are.
        return;
    }
  }

  private get _currentId(): string {
    const id = this.ids[this._selected];
    if (id === undefined) {
      throw new Error(`No participant at ${this._selected}`);
    }
    return id;
  }

  private _attempt(screen: ModelScreen): void {
    if (!screen.canEdit) return;
    const at = screen.elapsed;
    if (this._lastAttemptAt !== null && at - this._lastAttemptAt < _ATTEMPT_GUARD_MS) return;
    const current = this.intended(this._currentId);
    const next = current.nextAttempt(_rules(screen));
    if (!next.equals(current)) {
      this._lastAttemptAt = at;
      this._change(next);
    }
  }

  private _edit(screen: ModelScreen, step: (result: BoulderResult) => BoulderResult): void {
    if (!screen.canEdit) return;
    this._change(step(this.intended(this._currentId)));
  }

  private _change(result: BoulderResult): void {
    const id = this._currentId;
    const current = this.intended(id);
    if (!result.equals(current)) {
      this._history.push(current);
      this._intended.set(id, result);
    }
  }

  private _undo(screen: ModelScreen): void {
    const previous = screen.canEdit ? this._history.pop() : undefined;
    if (previous !== undefined) {
      this._intended.set(this._currentId, previous);
    }
  }

  private _correct(screen: ModelScreen, result: BoulderResult): void {
    if (!screen.canEdit) return;
    this._history = [];
    this._intended.set(this._currentId, result);
  }

  /** The judge takes the version the server holds, if the sheet showed the row as it still is. */
  private _acceptServer(
    action: Extract<JudgeAction, { kind: 'acceptServer' | 'retry' }>,
    screen: ModelScreen,
  ): void {
    const id = action.participantId;
    const now = screen.participants.find((p) => p.id === id);
    const decidable =
      now !== undefined &&
      (now.status === 'conflict' || now.status === 'review') &&
      now.revision === action.shownRevision &&
      action.shownServer !== null &&
      now.serverResult !== null &&
      now.serverResult.equals(BoulderResult.fromJson(action.shownServer));
    if (!decidable || now.serverResult === null) return;
    this._intended.set(id, now.serverResult);
    if (id === this._currentId) {
      this._history = [];
    }
  }
}
