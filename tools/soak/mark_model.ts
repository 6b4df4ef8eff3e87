// The marks "под вопросом" the judge left, by the attempt log's key of each workspace: what the file
// must hold once their writes committed. A change whose command the app fell in may be cut short with
// its write; the file then tells which of the two it holds, and the model goes on from there.

/** One change of a participant's mark: the note before and after it (null: no mark). */
export interface MarkChange {
  readonly workspace: string;
  readonly participant: string;
  readonly before: string | null;
  readonly after: string | null;
}

export class MarkModel {
  private readonly _notes = new Map<string, Map<string, string>>();
  /** The change of the command under way, until its answer came. */
  private _pending: MarkChange | null = null;
  made = 0;
  noteChanges = 0;
  cleared = 0;
  /** Changes whose write a kill cut short, as the file showed afterwards. */
  lostToKills = 0;

  note(workspace: string, participant: string): string | null {
    return this._notes.get(workspace)?.get(participant) ?? null;
  }

  /** Every workspace the judge left a mark in, or once had one. */
  get workspaces(): readonly string[] {
    return [...this._notes.keys()];
  }

  /** The participants marked in `workspace`, with their notes. */
  marks(workspace: string): ReadonlyMap<string, string> {
    return this._notes.get(workspace) ?? new Map<string, string>();
  }

  /**
   * The judge marks (`note`) or clears (null) a mark, as the session takes it: trimmed, and nothing
   * when it changes nothing. `workspace` null: no workspace open, the session refuses.
   */
  change(workspace: string | null, participant: string | undefined, note: string | null): void {
    this._pending = null;
    if (workspace === null || participant === undefined) return;
    const before = this.note(workspace, participant);
    const after = note === null ? null : note.trim();
    if (before === after) return;
    if (after === null) this.cleared += 1;
    else if (before === null) this.made += 1;
    else this.noteChanges += 1;
    this._set(workspace, participant, after);
    this._pending = { workspace, participant, before, after };
  }

  /** The command of the last change was answered: its write committed. */
  answered(): void {
    this._pending = null;
  }

  /** The change a kill may have cut short with its write, if its command is still under way. */
  get pending(): MarkChange | null {
    return this._pending;
  }

  /** After a kill that cut the pending change short: the file holds the note before it. */
  cutShort(): void {
    const cut = this._pending;
    this._pending = null;
    if (cut === null) return;
    this.lostToKills += 1;
    this._set(cut.workspace, cut.participant, cut.before);
  }

  private _set(workspace: string, participant: string, note: string | null): void {
    let notes = this._notes.get(workspace);
    if (notes === undefined) {
      notes = new Map();
      this._notes.set(workspace, notes);
    }
    if (note === null) notes.delete(participant);
    else notes.set(participant, note);
  }
}
