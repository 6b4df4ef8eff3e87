import type { AttemptLogEntry } from '../attempt_log';
import type { JudgeGateway } from '../judge_api';
import type { ResultMark, ResultMarkChange } from '../result_marks';
import type { JudgeConnection, JudgeCredentialStore, JudgeIdentity } from '../judge_credentials';
import type { JudgeSnapshotState } from '../judge_snapshot/judge_snapshot_state';
import type { JudgeStore } from '../judge_store';
import type { JudgeAccessEpoch } from './judge_archive_access';
import type { JudgeParticipant, JudgeParticipantChange } from './judge_participant';
import type { JudgeAfterPaint } from './paint_yield';
import type { JudgeClock, JudgeElapsed, JudgeTimerHandle, JudgeTimers } from './session_clock';
import type { JudgeSyncOptions } from './session_options';

// What the concern modules work on: the session's state and a few ports, typed apart from the class
// so that the modules import this file and each other, never the class.

export type JudgeGatewayFactory = (connection: JudgeConnection) => JudgeGateway;

/** The facilities the session was given, and the calls that lead back to it. */
export interface JudgeSessionPorts {
  readonly store: JudgeStore;
  readonly credentials: JudgeCredentialStore;
  readonly gatewayFactory: JudgeGatewayFactory;
  readonly newOperationId: () => string;
  readonly elapsed: JudgeElapsed;
  readonly clock: JudgeClock;
  readonly timers: JudgeTimers;
  /** When a plain write builds its text: after the frame of the tap is painted. */
  readonly afterPaint: JudgeAfterPaint;
  /** Tells the screens that something changed; nothing once disposed. */
  notify(): void;
  /** Drops the screens' listeners for good. */
  dropListeners(): void;
  /** Asks for a sync pass: what the timers and the end of a local operation call. */
  syncNow(options?: JudgeSyncOptions): Promise<void>;
}

/** What a stored snapshot holds: one record, replaced as a whole on every change. */
export interface JudgeWorkspaceRecord {
  readonly workspace: JudgeSnapshotState;
  /** A new record of the current one with `changes` applied. */
  replaceWorkspace(changes: Partial<JudgeSnapshotState>): void;
}

/** The login, the server's last word and the device's, as the screens show them. */
export interface JudgeSessionStatus {
  gateway: JudgeGateway | null;
  identity: JudgeIdentity | null;
  loginRequired: boolean;
  serverReachable: boolean | null;
  syncError: string | null;
  loaded: boolean;
  loadError: string | null;
  saveError: string | null;
  saving: boolean;
  disposed: boolean;
  accessEpoch: JudgeAccessEpoch;
  /** `elapsed` time of the last accepted attempt (double-tap guard). */
  lastAttemptAt: number | null;
}

/** The one local operation that may run at a time, each with its run. */
export interface JudgeLocalOperations {
  initializeRun: Promise<void> | null;
  closeRun: Promise<void> | null;
  transitioning: boolean;
  transitionRun: Promise<unknown> | null;
  handingOff: JudgeParticipant | null;
  handoffRun: Promise<unknown> | null;
  /** Why the last marking was refused before any write: its archive entry would not read back. */
  handoffError: string | null;
  resolvingConflict: JudgeParticipant | null;
  conflictRun: Promise<boolean> | null;
  requeueingId: string | null;
  requeueRun: Promise<unknown> | null;
  requeueWriteMark: number | null;
}

/** The sync loop's requests, timers and clocks. */
export interface JudgeSyncState {
  syncRun: Promise<void> | null;
  syncRequested: boolean;
  forceRequested: boolean;
  statusCheckRequested: boolean;
  persistBeforeSync: boolean;
  inBackground: boolean;
  sendTimer: JudgeTimerHandle | null;
  pollTimer: JudgeTimerHandle | null;
  readonly sendNotBefore: Map<string, number>;
  readonly debounceTimers: Map<string, JudgeTimerHandle>;
  lastStatusCheck: number | null;
}

/** An entry whose change is in memory; it goes with the first stored snapshot built after it. */
export interface PendingLogEntry {
  readonly sequence: number;
  readonly entry: AttemptLogEntry;
}

/** A mark set or cleared in memory; it goes with the first stored snapshot built after it. */
export interface PendingMarkChange {
  readonly sequence: number;
  readonly change: ResultMarkChange;
}

/** The marks of the open workspace as the screens show them: stored ones with those in memory. */
export interface OpenWorkspaceMarks {
  /** The log key they belong to; null without an open workspace. */
  readonly workspace: string | null;
  /** What the key was made of, so that a notification need not rebuild it. */
  readonly madeOf: readonly unknown[];
  /** Replaced as a whole on every change. */
  readonly byParticipant: ReadonlyMap<string, ResultMark>;
}

/** A write of the current state whose text is not built yet; later requests join it. */
export interface WaitingWrite {
  /** The latest request it stands for. */
  sequence: number;
  /** The text, once built; built early when a write with a change of its own is queued behind. */
  text: string | null;
  /** Entries logged up to here go with the text. */
  loggedUpTo: number;
  /** Goes without waiting for the paint: the app leaves the screen, or someone waits for it. */
  hurried: boolean;
  /** Ends the wait for the paint; null while not waiting for it. */
  paintNow: (() => void) | null;
  /** The chain's tail once this write was queued: it takes more requests while nothing follows it. */
  tail: Promise<void>;
  stored: Promise<boolean>;
}

/** The serial chain of snapshot writes and the log entries waiting for it. */
export interface JudgeWriteState {
  writeChain: Promise<void>;
  writeSequence: number;
  /** Plain writes queued and not yet built, oldest first; only the newest may take more requests. */
  waitingWrites: WaitingWrite[];
  pendingLog: PendingLogEntry[];
  logSequence: number;
  /** Mark changes no stored snapshot write carried yet, oldest first; numbered with the log. */
  pendingMarks: PendingMarkChange[];
  openMarks: OpenWorkspaceMarks;
}

export interface JudgeSessionCore
  extends
    JudgeSessionPorts,
    JudgeWorkspaceRecord,
    JudgeSessionStatus,
    JudgeLocalOperations,
    JudgeSyncState,
    JudgeWriteState {}

// Rows by id, one map per start list value; ids are distinct within a list.
const _byId = new WeakMap<readonly JudgeParticipant[], ReadonlyMap<string, JudgeParticipant>>();

function _rowsById(list: readonly JudgeParticipant[]): ReadonlyMap<string, JudgeParticipant> {
  let rows = _byId.get(list);
  if (rows === undefined) {
    rows = new Map(list.map((item) => [item.id, item]));
    _byId.set(list, rows);
  }
  return rows;
}

/** The value of `row` in the open start list now; null when that list no longer holds the row. */
export function currentRow(
  core: JudgeWorkspaceRecord,
  row: JudgeParticipant,
): JudgeParticipant | null {
  const current = _rowsById(core.workspace.participants).get(row.id);
  return current !== undefined && current.isSameRow(row) ? current : null;
}

/** `list` with each of `rows` in place of the value of the same row; the same list when none is. */
export function withRows(
  list: readonly JudgeParticipant[],
  rows: readonly JudgeParticipant[],
): readonly JudgeParticipant[] {
  const replacing = new Map(rows.map((row) => [row.id, row]));
  let changed = false;
  const next = list.map((item) => {
    const row = replacing.get(item.id);
    if (row === undefined || row === item || !row.isSameRow(item)) {
      return item;
    }
    changed = true;
    return row;
  });
  return changed ? next : list;
}

/** Puts each of `rows` in the open start list in place of the value of the same row. */
export function replaceRows(core: JudgeWorkspaceRecord, rows: readonly JudgeParticipant[]): void {
  const participants = core.workspace.participants;
  const next = withRows(participants, rows);
  if (next !== participants) {
    core.replaceWorkspace({ participants: next });
  }
}

/**
 * Applies `change` to the current value of `row` and puts the result in the list; returns the new
 * value, or null when the list no longer holds the row.
 */
export function updateRow(
  core: JudgeWorkspaceRecord,
  row: JudgeParticipant,
  change: JudgeParticipantChange,
): JudgeParticipant | null {
  const current = currentRow(core, row);
  if (current === null) {
    return null;
  }
  const next = current.with(change);
  replaceRows(core, [next]);
  return next;
}
