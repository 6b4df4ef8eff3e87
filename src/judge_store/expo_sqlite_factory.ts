import { defaultDatabaseDirectory, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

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

class ExpoSqliteDatabase implements JudgeSqliteDatabase {
  private readonly _db: SQLiteDatabase;

  constructor(db: SQLiteDatabase) {
    this._db = db;
  }

  query(sql: string, args: readonly JudgeSqliteValue[] = []): Promise<JudgeSqliteRow[]> {
    return this._db.getAllAsync<JudgeSqliteRow>(sql, [...args]);
  }

  async run(sql: string, args: readonly JudgeSqliteValue[] = []): Promise<void> {
    await this._db.runAsync(sql, [...args]);
  }

  execute(sql: string): Promise<void> {
    return this._db.execAsync(sql);
  }

  transaction<T>(task: (statements: JudgeSqliteStatements) => Promise<T>): Promise<T> {
    return runImmediateTransaction(this, task);
  }

  close(): Promise<void> {
    return this._db.closeAsync();
  }
}
