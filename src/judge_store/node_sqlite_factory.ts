/*
 * Runs the store's SQLite operations on better-sqlite3, whose calls are synchronous; the async
 * methods turn results and thrown errors into promises. The factory reports the directory it was
 * built with, opens files by path and wraps each connection in the database class, which leaves
 * transactions to the shared helper. It defines no `claim`, so several stores may open one file at
 * once.
 */
import { stat } from 'node:fs/promises';

import Database from 'better-sqlite3';

import {
  applyCreation,
  runImmediateTransaction,
  type JudgeSqliteCreation,
  type JudgeSqliteDatabase,
  type JudgeSqliteFactory,
  type JudgeSqliteRow,
  type JudgeSqliteStatements,
  type JudgeSqliteValue,
} from './judge_sqlite_factory';

/** better-sqlite3 behind the store's factory, for tests, tools and benchmarks in Node. */
export class NodeSqliteFactory implements JudgeSqliteFactory {
  private readonly _directory: string;

  constructor(directory: string) {
    this._directory = directory;
  }

  async databasesDirectory(): Promise<string> {
    return this._directory;
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      // Structural check: Node's errors may come from another realm (as under Jest).
      if (
        typeof error === 'object' &&
        error !== null &&
        'code' in error &&
        error.code === 'ENOENT'
      ) {
        return false;
      }
      // Only ENOENT means there is no file. Another failure, such as a denied permission, is
      // passed on, so that an existing database is not taken for an absent one.
      throw error;
    }
  }

  async openReadOnly(path: string): Promise<JudgeSqliteDatabase> {
    return new NodeSqliteDatabase(new Database(path, { readonly: true, fileMustExist: true }));
  }

  async openReadWrite(path: string, creation?: JudgeSqliteCreation): Promise<JudgeSqliteDatabase> {
    // Without a creation step the file was validated: never make a new, empty one in its place.
    const database = new NodeSqliteDatabase(
      new Database(path, { fileMustExist: creation === undefined }),
    );
    if (creation === undefined) return database;
    try {
      await applyCreation(database, creation);
    } catch (error) {
      // The caller never receives this handle when creation fails, so it has to be closed here.
      await database.close();
      throw error;
    }
    return database;
  }
}

class NodeSqliteDatabase implements JudgeSqliteDatabase {
  private readonly _db: Database.Database;

  constructor(db: Database.Database) {
    this._db = db;
  }

  async query(sql: string, args: readonly JudgeSqliteValue[] = []): Promise<JudgeSqliteRow[]> {
    const rows: unknown[] = this._db.prepare(sql).all(...args);
    return rows.filter(isRow);
  }

  async run(sql: string, args: readonly JudgeSqliteValue[] = []): Promise<void> {
    this._db.prepare(sql).run(...args);
  }

  async execute(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  /**
   * better-sqlite3's own transaction wrapper cannot span an async task, so the shared helper sends
   * BEGIN IMMEDIATE, COMMIT and ROLLBACK through `execute`.
   */
  transaction<T>(task: (statements: JudgeSqliteStatements) => Promise<T>): Promise<T> {
    return runImmediateTransaction(this, task);
  }

  async close(): Promise<void> {
    this._db.close();
  }
}

function isRow(value: unknown): value is JudgeSqliteRow {
  return typeof value === 'object' && value !== null;
}
