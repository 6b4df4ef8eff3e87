import type { AttemptLogEntry, AttemptLogTarget } from '../attempt_log';
import type { ResultMark } from '../result_marks';
import { createAttemptLogTable, readAttemptLog, writeAttemptLog } from './attempt_log_table';
import type { JudgeStore, JudgeStoreChange } from './judge_store';
import { createResultMarksTable, readResultMarks, writeResultMarks } from './result_marks_table';
import {
  onlyValue,
  type JudgeSqliteClaim,
  type JudgeSqliteDatabase,
  type JudgeSqliteFactory,
  type JudgeSqliteStatements,
} from './judge_sqlite_factory';

const DATABASE_FILE = 'ridgemark.db';
const SCHEMA_VERSION = 1;
const CREATE_TABLE = 'CREATE TABLE workspace (id INTEGER PRIMARY KEY, snapshot TEXT NOT NULL)';
const ROW_ID = 1;

const INVALID_DATABASE = 'Invalid or unsupported local database';
const READ_FIRST = 'Read workspace before writing';
const WORKSPACE_CHANGED = 'Workspace changed; reopen local results';

/**
 * The snapshot text in the single row of `ridgemark.db`. Refuses files it did not make, writes before
 * a read, and writes over a row that changed since this store last saw it (a second store on the
 * same file), so a stale writer fails instead of losing the other's update.
 */
export class SqliteJudgeStore implements JudgeStore {
  private readonly _factory: JudgeSqliteFactory;
  private _database: JudgeSqliteDatabase | null = null;
  private _claim: JudgeSqliteClaim | null = null;
  private _queue: Promise<void> = Promise.resolve();
  private _lastKnown: string | null = null;
  /**
   * `PRAGMA data_version` of the connection when `lastKnown` was last known to be the row. While it
   * is unchanged no other connection has committed, so the row needs no read-back before a write.
   */
  private _knownVersion: unknown = null;
  private _readDone = false;

  constructor(factory: JudgeSqliteFactory | null | undefined) {
    if (factory == null) throw new Error('SQLite is not available on this platform');
    this._factory = factory;
  }

  read(): Promise<string | null> {
    return this._serial(async () => {
      this._readDone = false;
      const database = await this._open();
      // Taken before the row: a commit in between only costs a full comparison at the next write.
      const version = await _dataVersion(database);
      const text = await _readRow(database);
      this._lastKnown = text;
      this._knownVersion = version;
      this._readDone = true;
      return text;
    });
  }

  write(text: string, change?: JudgeStoreChange): Promise<void> {
    return this._serial(async () => {
      if (!this._readDone) throw new Error(READ_FIRST);
      const database = await this._open();
      let version: unknown = null;
      await database.transaction(async (statements) => {
        // Checked under the write lock, so no other connection can change the row in between.
        version = await _dataVersion(statements);
        const unchanged =
          version === this._knownVersion || (await _readRow(statements)) === this._lastKnown;
        if (!unchanged) throw new Error(WORKSPACE_CHANGED);
        if (change !== undefined) {
          await writeAttemptLog(statements, change);
          await writeResultMarks(statements, change.marks ?? [], change);
        }
        await statements.run('INSERT OR REPLACE INTO workspace (id, snapshot) VALUES (?, ?)', [
          ROW_ID,
          text,
        ]);
      });
      this._lastKnown = text;
      // Our own commit leaves the connection's data_version as it was.
      this._knownVersion = version;
    });
  }

  readLog(target: AttemptLogTarget): Promise<AttemptLogEntry[]> {
    return this._serial(async () => readAttemptLog(await this._open(), target));
  }

  readMarks(workspace: string): Promise<Map<string, ResultMark>> {
    return this._serial(async () => readResultMarks(await this._open(), workspace));
  }

  close(): Promise<void> {
    return this._serial(async () => {
      const database = this._database;
      this._database = null;
      this._readDone = false;
      this._lastKnown = null;
      this._knownVersion = null;
      const claim = this._claim;
      this._claim = null;
      try {
        if (database !== null) await database.close();
      } finally {
        claim?.release();
      }
    });
  }

  /** Runs `operation` after every earlier one has settled; its failure reaches its caller only. */
  private _serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async _open(): Promise<JudgeSqliteDatabase> {
    if (this._database !== null) return this._database;
    const path = `${await this._factory.databasesDirectory()}/${DATABASE_FILE}`;
    // Before the file is touched at all: another tab's open file would make this one fail for good.
    this._claim ??= (await this._factory.claim?.(path)) ?? null;
    const existed = await this._factory.fileExists(path);
    if (existed) await this._validate(path);
    const database = existed
      ? await this._factory.openReadWrite(path)
      : await this._factory.openReadWrite(path, {
          version: SCHEMA_VERSION,
          create: (statements) => statements.execute(CREATE_TABLE),
        });
    try {
      await _setDurability(database);
      await createAttemptLogTable(database);
      await createResultMarksTable(database);
    } catch (error) {
      await database.close();
      throw error;
    }
    this._database = database;
    return database;
  }

  /** Checks an existing file through a handle that cannot change it; a refused file stays as it was. */
  private async _validate(path: string): Promise<void> {
    const handle = await this._factory.openReadOnly(path);
    try {
      const integrity = await handle.query('PRAGMA integrity_check');
      if (onlyValue(integrity) !== 'ok') throw new Error(INVALID_DATABASE);
      if (onlyValue(await handle.query('PRAGMA user_version')) !== SCHEMA_VERSION) {
        throw new Error(INVALID_DATABASE);
      }
      await _readRow(handle);
    } catch (error) {
      try {
        await handle.close();
      } catch {
        // The check's own failure is the one to report.
      }
      throw error;
    }
    await handle.close();
  }
}

/**
 * The same journal and sync level on every binding, whatever its defaults: a write-ahead log with a
 * full sync costs one sync per commit, and a commit survives a crash or a power cut. A platform that
 * cannot keep a log (some browser file systems) answers with its own mode, which is kept.
 */
async function _setDurability(statements: JudgeSqliteStatements): Promise<void> {
  await statements.query('PRAGMA journal_mode = WAL');
  await statements.execute('PRAGMA synchronous = FULL');
}

async function _dataVersion(statements: JudgeSqliteStatements): Promise<unknown> {
  return onlyValue(await statements.query('PRAGMA data_version'));
}

async function _readRow(statements: JudgeSqliteStatements): Promise<string | null> {
  const rows = await statements.query('SELECT * FROM workspace WHERE id = ?', [ROW_ID]);
  const row = rows[0];
  if (row === undefined) return null;
  const snapshot = row['snapshot'];
  if (typeof snapshot !== 'string') throw new Error(INVALID_DATABASE);
  return snapshot;
}
