import {
  defaultDatabaseDirectory,
  openDatabaseAsync,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import {
  applyCreation,
  runImmediateTransaction,
  type JudgeSqliteClaim,
  type JudgeSqliteCreation,
  type JudgeSqliteDatabase,
  type JudgeSqliteFactory,
  type JudgeSqliteRow,
  type JudgeSqliteStatements,
  type JudgeSqliteValue,
} from './judge_sqlite_factory';
import { claimDatabase } from './database_claim';
import { databaseFileExists } from './database_file_exists';

/** expo-sqlite behind the store's factory: the app's databases directory and its connections. */
export class ExpoSqliteFactory implements JudgeSqliteFactory {
  claim(path: string): Promise<JudgeSqliteClaim> {
    return claimDatabase(path);
  }

  async databasesDirectory(): Promise<string> {
    const directory: unknown = defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') {
      throw new Error('SQLite databases directory is unavailable');
    }
    return directory.replace(/\/+$/, '');
  }

  fileExists(path: string): Promise<boolean> {
    return databaseFileExists(path);
  }

  // expo-sqlite has no read-only open flag: a connection of its own that refuses writes does the job.
  async openReadOnly(path: string): Promise<JudgeSqliteDatabase> {
    const database = await openConnection(path);
    try {
      await database.execute('PRAGMA query_only = ON');
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }

  async openReadWrite(path: string, creation?: JudgeSqliteCreation): Promise<JudgeSqliteDatabase> {
    const database = await openConnection(path);
    if (creation === undefined) return database;
    try {
      await applyCreation(database, creation);
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }
}

// Always a new connection: the cached one would be shared by every store and by the validation
// handle, and one store's transaction would then take in another's statements.
async function openConnection(path: string): Promise<ExpoSqliteDatabase> {
  const slash = path.lastIndexOf('/');
  const directory = path.slice(0, slash);
  const name = path.slice(slash + 1);
  return new ExpoSqliteDatabase(
    await openDatabaseAsync(name, { useNewConnection: true }, directory),
  );
}

/**
 * One connection. Statements with arguments are prepared once and kept for the connection's life:
 * each call of the binding is a round trip (to the SQLite worker in the browser), and a write runs
 * the same few statements every time. The store runs one statement at a time on a connection, so
 * a kept statement is never stepped by two calls at once.
 */
class ExpoSqliteDatabase implements JudgeSqliteDatabase {
  private readonly _db: SQLiteDatabase;
  private readonly _prepared = new Map<string, Promise<_KeptStatement>>();

  constructor(db: SQLiteDatabase) {
    this._db = db;
  }

  async query(sql: string, args: readonly JudgeSqliteValue[] = []): Promise<JudgeSqliteRow[]> {
    const { statement, columns } = await this._statement(sql);
    const result = await statement.executeForRawResultAsync([...args]);
    const rows = await result.getAllAsync();
    return rows.map((values) => Object.fromEntries(columns.map((name, i) => [name, values[i]])));
  }

  async run(sql: string, args: readonly JudgeSqliteValue[] = []): Promise<void> {
    const { statement } = await this._statement(sql);
    await statement.executeAsync([...args]);
  }

  execute(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }

  transaction<T>(task: (statements: JudgeSqliteStatements) => Promise<T>): Promise<T> {
    return runImmediateTransaction(this, task);
  }

  async close(): Promise<void> {
    const kept = [...this._prepared.values()];
    this._prepared.clear();
    for (const pending of kept) {
      const prepared = await pending.catch(() => null);
      await prepared?.statement.finalizeAsync().catch(() => undefined);
    }
    await this._db.closeAsync();
  }

  private _statement(sql: string): Promise<_KeptStatement> {
    let kept = this._prepared.get(sql);
    if (kept === undefined) {
      kept = _prepare(this._db, sql);
      this._prepared.set(sql, kept);
      // A statement that does not prepare is not kept: the next call reports its own error.
      kept.catch(() => this._prepared.delete(sql));
    }
    return kept;
  }
}

interface _KeptStatement {
  readonly statement: SQLiteStatement;
  readonly columns: readonly string[];
}

async function _prepare(db: SQLiteDatabase, sql: string): Promise<_KeptStatement> {
  const statement = await db.prepareAsync(sql);
  try {
    return { statement, columns: await statement.getColumnNamesAsync() };
  } catch (error) {
    await statement.finalizeAsync().catch(() => undefined);
    throw error;
  }
}
