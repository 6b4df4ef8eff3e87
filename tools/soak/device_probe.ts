// The worker's SQLite under the real store: it sees every committed snapshot and can stop the process
// at a chosen moment of a write, so that a kill lands exactly there.

import type { JudgeAfterPaint } from '../../src/judge_session/paint_yield';
import type {
  JudgeSqliteCreation,
  JudgeSqliteDatabase,
  JudgeSqliteFactory,
  JudgeSqliteRow,
  JudgeSqliteStatements,
  JudgeSqliteValue,
} from '../../src/judge_store';
import type { DevicePoint, DeviceTrap } from './worker_messages';

export interface StoredRow {
  readonly status: string;
  readonly revision: number;
  readonly operationId: string | null;
}

/** Participant id → status, revision and operation in flight, read from a snapshot text. */
export function storedRows(text: string | null): Map<string, StoredRow> {
  const rows = new Map<string, StoredRow>();
  if (text === null) {
    return rows;
  }
  const document: unknown = JSON.parse(text);
  const participants =
    typeof document === 'object' && document !== null && 'participants' in document
      ? document.participants
      : [];
  for (const item of Array.isArray(participants) ? (participants as unknown[]) : []) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, status, revision, submission } = item as Record<string, unknown>;
    const operationId =
      typeof submission === 'object' && submission !== null && 'operationId' in submission
        ? String(submission.operationId)
        : null;
    rows.set(String(id), { status: String(status), revision: Number(revision), operationId });
  }
  return rows;
}

/** A participant was just marked `sending`: its operation id is on the device, the request not yet out. */
function _marksSending(before: string | null, after: string): boolean {
  const old = storedRows(before);
  return [...storedRows(after)].some(
    ([id, row]) => row.status === 'sending' && old.get(id)?.status !== 'sending',
  );
}

/** The judge's change of a participant was just stored: on the same workspace, a revision went up. */
function _storesChange(before: string | null, after: string): boolean {
  if (before === null || _workspaceOf(before) !== _workspaceOf(after)) return false;
  const old = storedRows(before);
  return [...storedRows(after)].some(([id, row]) => row.revision > (old.get(id)?.revision ?? 0));
}

function _workspaceOf(text: string): string {
  const document = JSON.parse(text) as Record<string, unknown>;
  return JSON.stringify([document['ownerId'] ?? null, document['context'] ?? null]);
}

/** A server answer is being stored: an operation in flight before is gone after. */
function _storesAnswer(before: string | null, after: string): boolean {
  const now = storedRows(after);
  return [...storedRows(before)].some(
    ([id, row]) => row.operationId !== null && now.get(id)?.operationId !== row.operationId,
  );
}

/** What a change of owner, workspace or archive replaces: the write that carries one differs here. */
function _changeKey(text: string | null): string {
  if (text === null) return '';
  const document = JSON.parse(text) as Record<string, unknown>;
  const list = (key: string): unknown =>
    Array.isArray(document[key]) ? (document[key] as unknown[]).length : 0;
  return JSON.stringify([
    document['ownerId'] ?? null,
    document['context'] ?? null,
    list('handoffs'),
    list('requeuedHandoffs'),
  ]);
}

export interface ProbeListener {
  /** The trap was reached; for a kill the write stays stopped here until the process dies. */
  trapped(point: DevicePoint, then: DeviceTrap['then']): void;
  /** A server answer is being stored and not yet committed. */
  storingAnswer(): void;
  /** A snapshot write committed. */
  committed(): void;
  /** A write carrying a mark or a confirmation committed to the file at `path`: as a kill now finds it. */
  keptCommitted(path: string): void;
}

export class DeviceProbe {
  private _trap: DeviceTrap | null = null;
  private _writesLeft = 0;
  private _committed: string | null = null;
  private _failWrite: 'none' | 'change' | 'any' = 'none';
  writes = 0;
  /** Writes failed on purpose so far. */
  failedWrites = 0;

  constructor(private readonly _listener: ProbeListener) {}

  arm(trap: DeviceTrap | null): void {
    this._trap = trap;
    this._writesLeft = trap?.writes ?? 0;
  }

  /** The next write (`any`), or the next that changes owner, workspace or archive, fails. */
  failNextWrite(which: 'none' | 'change' | 'any'): void {
    this._failWrite = which;
  }

  /** Asked inside the write's transaction: true rolls it back with an error. */
  failsWrite(text: string): boolean {
    const which = this._failWrite;
    if (which === 'none') return false;
    if (which === 'change' && _changeKey(text) === _changeKey(this._committed)) return false;
    this._failWrite = 'none';
    this.failedWrites += 1;
    return true;
  }

  /** The text the file holds now, as last read or committed through the store. */
  get committed(): string | null {
    return this._committed;
  }

  /** True when the file holds `operationId` as the submission of `participantId`. */
  holdsOperation(participantId: string, operationId: string): boolean {
    return storedRows(this._committed).get(participantId)?.operationId === operationId;
  }

  /** The row as read from the file, which the next write is compared with. */
  seen(text: string | null): void {
    this._committed = text;
  }

  /**
   * The session's wait for the paint, which the next turn of the loop stands for. Trapped, the write
   * of the current state never builds its text: the tap is in memory only, as the kill finds it.
   */
  readonly afterPaint: JudgeAfterPaint = (run) => {
    const trap = this._trap;
    if (trap?.point === 'beforeBuild') {
      void this._fire(trap);
      return () => undefined;
    }
    const immediate = setImmediate(run);
    return () => {
      clearImmediate(immediate);
      run();
    };
  };

  /** A write's text was built and handed to the store; nothing of it is in the file yet. */
  async startingWrite(): Promise<void> {
    const trap = this._trap;
    if (trap?.point === 'duringBuild') {
      await this._fire(trap);
    }
  }

  /** Inside the write's transaction, after the row was replaced and before COMMIT. */
  async beforeCommit(text: string): Promise<void> {
    const trap = this._trap;
    if (trap?.point === 'duringWrite') {
      await this._fire(trap);
    }
    if (!_storesAnswer(this._committed, text)) {
      return;
    }
    this._listener.storingAnswer();
    if (trap?.point === 'duringAnswerWrite') {
      await this._fire(trap);
    }
  }

  /** An attempt log entry just went in, and the snapshot row of its write is not yet replaced. */
  async loggedEntry(): Promise<void> {
    const trap = this._trap;
    if (trap?.point === 'duringLogWrite') {
      await this._fire(trap);
    }
  }

  /**
   * `keptIn`: the file the write went to, when it carried a log entry that keeps the revision (a mark
   * or a confirmation); null otherwise.
   */
  async afterCommit(text: string, keptIn: string | null): Promise<void> {
    const before = this._committed;
    this._committed = text;
    this.writes += 1;
    const kept = keptIn !== null;
    if (kept) {
      this._listener.keptCommitted(keptIn);
    }
    this._listener.committed();
    const trap = this._trap;
    if (trap === null) {
      return;
    }
    const due =
      (trap.point === 'afterWrites' && --this._writesLeft <= 0) ||
      (trap.point === 'afterLocalWrite' && _marksSending(before, text)) ||
      (trap.point === 'afterChangeWrite' && (kept || _storesChange(before, text)));
    if (due) {
      await this._fire(trap);
    }
  }

  private async _fire(trap: DeviceTrap): Promise<void> {
    this._trap = null;
    this._listener.trapped(trap.point, trap.then);
    if (trap.then === 'kill') {
      // Held here, mid-write, until the parent's SIGKILL arrives.
      await new Promise<never>(() => undefined);
    }
  }
}

/** The real factory, with every snapshot write shown to the probe. */
export class ProbedSqliteFactory implements JudgeSqliteFactory {
  constructor(
    private readonly _inner: JudgeSqliteFactory,
    private readonly _probe: DeviceProbe,
  ) {}

  databasesDirectory(): Promise<string> {
    return this._inner.databasesDirectory();
  }

  fileExists(path: string): Promise<boolean> {
    return this._inner.fileExists(path);
  }

  openReadOnly(path: string): Promise<JudgeSqliteDatabase> {
    return this._inner.openReadOnly(path);
  }

  async openReadWrite(path: string, creation?: JudgeSqliteCreation): Promise<JudgeSqliteDatabase> {
    return new _ProbedDatabase(await this._inner.openReadWrite(path, creation), this._probe, path);
  }
}

const _LOG_INSERT = 'INSERT INTO attempt_log';
/** Log actions that keep the revision: their write stores a change the rows do not show. */
const _KEEPING: ReadonlySet<string> = new Set([
  'confirmed',
  'marked',
  'markNoteChanged',
  'markCleared',
]);

class _ProbedDatabase implements JudgeSqliteDatabase {
  constructor(
    private readonly _inner: JudgeSqliteDatabase,
    private readonly _probe: DeviceProbe,
    private readonly _path: string,
  ) {}

  /** The store reads the row when it opens: the probe compares the next write with it. */
  async query(sql: string, args?: readonly JudgeSqliteValue[]): Promise<readonly JudgeSqliteRow[]> {
    const rows = await this._inner.query(sql, args);
    if (sql.startsWith('SELECT * FROM workspace')) {
      const text = rows[0]?.['snapshot'];
      this._probe.seen(typeof text === 'string' ? text : null);
    }
    return rows;
  }

  /** Watched outside a transaction too: a log entry written on its own is a moment to kill at. */
  async run(sql: string, args?: readonly JudgeSqliteValue[]): Promise<void> {
    await this._inner.run(sql, args);
    if (sql.startsWith(_LOG_INSERT)) await this._probe.loggedEntry();
  }

  execute(sql: string): Promise<void> {
    return this._inner.execute(sql);
  }

  async transaction<T>(task: (statements: JudgeSqliteStatements) => Promise<T>): Promise<T> {
    await this._probe.startingWrite();
    let written: string | null = null;
    let kept = false;
    const result = await this._inner.transaction(async (statements) => {
      const seen: JudgeSqliteStatements = {
        query: (sql, args) => statements.query(sql, args),
        execute: (sql) => statements.execute(sql),
        run: async (sql, args) => {
          await statements.run(sql, args);
          if (sql.startsWith(_LOG_INSERT) && _KEEPING.has(String(args?.[3]))) kept = true;
          const text = args?.[1];
          if (sql.startsWith('INSERT OR REPLACE INTO workspace') && typeof text === 'string') {
            written = text;
          } else if (sql.startsWith(_LOG_INSERT) && written === null) {
            // Held here, the snapshot row not yet replaced: a kill must lose the entry with it.
            await this._probe.loggedEntry();
          }
        },
      };
      const value = await task(seen);
      if (written !== null && this._probe.failsWrite(written)) {
        throw new Error('Injected failure of the snapshot write');
      }
      if (written !== null) {
        await this._probe.beforeCommit(written);
      }
      return value;
    });
    if (written !== null) {
      await this._probe.afterCommit(written, kept ? this._path : null);
    }
    return result;
  }

  close(): Promise<void> {
    return this._inner.close();
  }
}
