// The archive as the judges made it: every entry ever handed off, whose it is, and in which of the two
// lists it must be. The device must list each entry exactly once, in that list, and show a login
// only its own entries.

import { BoulderResult } from '../../src/bouldering';
import type { Violation } from './invariants';
import type { ArchiveEntryView } from './worker_messages';

export type ArchiveList = 'handoffs' | 'requeuedHandoffs';

export interface ModelEntry {
  readonly ownerId: string;
  readonly route: number;
  readonly resultId: string;
  readonly result: BoulderResult;
  readonly list: ArchiveList;
}

/** What the device showed of its archive (a part of the worker's view). */
export interface ArchiveView {
  readonly ownerId: string | null;
  readonly handoffs: readonly ArchiveEntryView[];
  readonly requeuedHandoffs: readonly ArchiveEntryView[];
  readonly visibleArchive: readonly string[] | null;
  readonly staleVisible: number;
}

export class ArchiveModel {
  private _entries = new Map<string, ModelEntry>();

  get size(): number {
    return this._entries.size;
  }

  entry(id: string): ModelEntry | undefined {
    return this._entries.get(id);
  }

  /** The owner's entries in one list, oldest first. */
  of(ownerId: string, list: ArchiveList): [string, ModelEntry][] {
    return [...this._entries].filter(([, e]) => e.ownerId === ownerId && e.list === list);
  }

  /** Ids of the entries of every other judge, in either list. */
  foreignTo(ownerId: string): string[] {
    return [...this._entries].filter(([, e]) => e.ownerId !== ownerId).map(([id]) => id);
  }

  copy(): ArchiveModel {
    const copy = new ArchiveModel();
    copy._entries = new Map(this._entries);
    return copy;
  }

  /** A marking stored exactly one new entry, for this participant as the judge left it. */
  learnMarked(view: ArchiveView, expected: Omit<ModelEntry, 'list'>, where: string): Violation[] {
    const added = view.handoffs.filter((e) => !this._entries.has(e.id));
    const fits =
      added.length === 1 &&
      added[0]!.ownerId === expected.ownerId &&
      added[0]!.route === expected.route &&
      added[0]!.resultId === expected.resultId &&
      BoulderResult.fromJson(added[0]!.result).equals(expected.result);
    if (!fits) {
      return [
        {
          kind: 'archive',
          detail: `${where}: the marking of ${expected.resultId} added ${JSON.stringify(added)}`,
        },
      ];
    }
    this._entries.set(added[0]!.id, { ...expected, list: 'handoffs' });
    return [];
  }

  requeued(id: string): void {
    const entry = this._entries.get(id);
    if (entry === undefined) throw new Error(`No archive entry ${id}`);
    this._entries.set(id, { ...entry, list: 'requeuedHandoffs' });
  }

  /** True when the device's lists hold exactly the model's entries, each where the model has it. */
  /** The device stores the entries in the model's lists; what a login is shown is `checkArchive`'s. */
  matches(view: ArchiveView): boolean {
    return _checkLists(this, view, '').length === 0;
  }

  entries(): IterableIterator<[string, ModelEntry]> {
    return this._entries.entries();
  }
}

/** Every entry in exactly one list and the right one; a login sees only its own entries. */
export function checkArchive(model: ArchiveModel, view: ArchiveView, where: string): Violation[] {
  return [..._checkLists(model, view, where), ..._checkShown(model, view, where)];
}

/** Every entry in exactly one list and the right one, as marked. */
function _checkLists(model: ArchiveModel, view: ArchiveView, where: string): Violation[] {
  const violations: Violation[] = [];
  const lost = (detail: string): void => {
    violations.push({ kind: 'archive', detail: `${where}: ${detail}` });
  };
  const held = new Map<string, { entry: ArchiveEntryView; lists: ArchiveList[] }>();
  for (const list of ['handoffs', 'requeuedHandoffs'] as const) {
    for (const entry of view[list]) {
      const known = held.get(entry.id) ?? { entry, lists: [] };
      known.lists.push(list);
      held.set(entry.id, known);
    }
  }
  for (const [id, entry] of model.entries()) {
    const found = held.get(id);
    if (found === undefined) {
      lost(
        `entry ${id} (${entry.ownerId}, route ${entry.route}, ${entry.resultId}) is in neither list`,
      );
      continue;
    }
    if (found.lists.length !== 1 || found.lists[0] !== entry.list) {
      lost(`entry ${id} is in ${found.lists.join(' and ')}, expected in ${entry.list}`);
    }
    const stored = found.entry;
    if (
      stored.ownerId !== entry.ownerId ||
      stored.route !== entry.route ||
      stored.resultId !== entry.resultId ||
      !BoulderResult.fromJson(stored.result).equals(entry.result)
    ) {
      lost(`entry ${id} changed: ${JSON.stringify(stored)}`);
    }
  }
  for (const id of held.keys()) {
    if (model.entry(id) === undefined) lost(`entry ${id} was never marked`);
  }
  return violations;
}

/** A login is shown its own entries, all of them, and a stale ticket nothing. */
function _checkShown(model: ArchiveModel, view: ArchiveView, where: string): Violation[] {
  const violations: Violation[] = [];
  const lost = (detail: string): void => {
    violations.push({ kind: 'archive', detail: `${where}: ${detail}` });
  };
  if (view.visibleArchive !== null) {
    const owner = view.ownerId ?? '';
    const own = new Set(model.of(owner, 'handoffs').map(([id]) => id));
    const shown = new Set(view.visibleArchive);
    const foreign = [...shown].filter((id) => model.entry(id)?.ownerId !== owner);
    if (foreign.length > 0) {
      violations.push({
        kind: 'archive',
        detail: `${where}: ${owner} is shown entries of other judges: ${foreign.join(', ')}`,
      });
    }
    if (shown.size !== own.size || [...own].some((id) => !shown.has(id))) {
      lost(`${owner} is shown ${[...shown].join(', ')}, owns ${[...own].join(', ')}`);
    }
  }
  if (view.staleVisible > 0) {
    violations.push({
      kind: 'archive',
      detail: `${where}: a ticket from before a change of owner or a restart still lists ${view.staleVisible} entries`,
    });
  }
  return violations;
}
