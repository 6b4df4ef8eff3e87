import type { ResultStatus } from '../../judge_session/result_status';

type Listener = () => void;
type _Row = { readonly id: string; readonly status: ResultStatus };
type _Marks = ReadonlySet<string> | ReadonlyMap<string, unknown>;
const _noMarks: _Marks = new Set();

/**
 * What the rows of the start list read of the live session: each participant's status and which one
 * is selected. The panel publishes after every render and only the rows whose values changed hear
 * of it; the list itself keeps its data.
 */
export class ParticipantRowState {
  private _statuses: ResultStatus[];
  private _selected: number;
  private _marked: boolean[];
  private readonly _listeners = new Map<number, Set<Listener>>();

  constructor(participants: readonly _Row[], selectedIndex: number, marks: _Marks = _noMarks) {
    this._statuses = participants.map((p) => p.status);
    this._selected = selectedIndex;
    this._marked = participants.map((p) => marks.has(p.id));
  }

  status(index: number): ResultStatus | undefined {
    return this._statuses[index];
  }

  /** The row's result is marked "под вопросом". */
  isMarked(index: number): boolean {
    return this._marked[index] === true;
  }

  isSelected(index: number): boolean {
    return index === this._selected;
  }

  /** Registers a row's listener; returns its removal. */
  subscribe(index: number, listener: Listener): () => void {
    let set = this._listeners.get(index);
    if (set === undefined) {
      set = new Set();
      this._listeners.set(index, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this._listeners.delete(index);
    };
  }

  /** Takes the current values and tells the rows whose status, mark or selection changed. */
  publish(participants: readonly _Row[], selectedIndex: number, marks: _Marks = _noMarks): void {
    const changed = new Set<number>();
    const statuses = participants.map((p) => p.status);
    const marked = participants.map((p) => marks.has(p.id));
    const length = Math.max(statuses.length, this._statuses.length);
    for (let i = 0; i < length; i++) {
      if (statuses[i] !== this._statuses[i] || marked[i] !== this._marked[i]) changed.add(i);
    }
    if (selectedIndex !== this._selected) {
      changed.add(this._selected);
      changed.add(selectedIndex);
    }
    this._statuses = statuses;
    this._marked = marked;
    this._selected = selectedIndex;
    for (const index of changed) {
      for (const listener of [...(this._listeners.get(index) ?? [])]) listener();
    }
  }
}
