// What the judge meant: the result of every participant as the judge's own taps and decisions made it,
// kept in the parent and never read back from the device. The device must always agree with it.

import { BoulderResult, type BoulderSettings } from '../../src/bouldering';
import type { JudgeParticipant } from '../../src/judge_session';
import type { JudgeAction } from './worker_messages';

/** The session's double-tap guard on "Попытка". */
const _ATTEMPT_GUARD_MS = 350;

/** What the judge could see before the tap: the screen disables what the session would refuse. */
export interface ModelScreen {
  readonly elapsed: number;
  readonly canEdit: boolean;
  readonly participants: readonly JudgeParticipant[];
}

export class JudgeModel {
  private readonly _intended = new Map<string, BoulderResult>();
  private _selected = 0;
  /** Undo stack of the selected participant; the session keeps no other. */
  private _history: BoulderResult[] = [];
  private _lastAttemptAt: number | null = null;

  constructor(
    readonly settings: BoulderSettings,
    participants: readonly JudgeParticipant[],
    selected: number,
  ) {
    for (const participant of participants) {
      this._intended.set(participant.id, participant.result);
    }
    this._selected = selected;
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
          this._history = [];
          this._selected = action.index;
          this._lastAttemptAt = null;
        }
        return;
      case 'attempt':
        return this._attempt(screen);
      case 'zone':
        return this._edit(screen, (r) => r.achieveZone());
      case 'zone2':
        return this._edit(screen, (r) => r.achieveZone2(this.settings));
      case 'top':
        return this._edit(screen, (r) => r.achieveTop(this.settings));
      case 'undo':
        return this._undo(screen);
      case 'correct':
        return this._correct(screen, BoulderResult.fromJson(action.result));
      case 'acceptServer':
        return this._acceptServer(action.participantId, screen);
      case 'retry':
      case 'forceSync':
      case 'lifecycle':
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
    const next = current.nextAttempt(this.settings);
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

  /** The judge takes the version the server holds, as the queue sheet showed it. */
  private _acceptServer(id: string, screen: ModelScreen): void {
    const shown = screen.participants.find((p) => p.id === id);
    const decidable =
      shown !== undefined && (shown.status === 'conflict' || shown.status === 'review');
    if (!decidable || shown.serverResult === null) return;
    this._intended.set(id, shown.serverResult);
    if (id === this._currentId) {
      this._history = [];
    }
  }
}
