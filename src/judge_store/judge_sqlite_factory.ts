// The few SQLite operations the store needs, so that one store runs on expo-sqlite in the app and on
// better-sqlite3 in Node. Everything is asynchronous because the app's binding is.

export type JudgeSqliteValue = string | number | null;

/** One result row, keyed by column name. */
export type JudgeSqliteRow = Readonly<Record<string, unknown>>;

export interface JudgeSqliteStatements {
  /** Runs one statement with positional arguments and returns its rows. */
  query(sql: string, args?: readonly JudgeSqliteValue[]): Promise<readonly JudgeSqliteRow[]>;
  /** Runs one statement with positional arguments, ignoring any rows. */
  run(sql: string, args?: readonly JudgeSqliteValue[]): Promise<void>;
  /** Runs statements without arguments: schema, pragmas, transaction control. */
  execute(sql: string): Promise<void>;
}

export interface JudgeSqliteDatabase extends JudgeSqliteStatements {
  /**
   * Runs `task` in a transaction begun with BEGIN IMMEDIATE, so the write lock is held from the first
   * read on. Commits when `task` resolves, rolls back and rejects with its error when it fails.
   */
  transaction<T>(task: (statements: JudgeSqliteStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What a new file gets: `create` runs once, then `user_version` becomes `version`. */
export interface JudgeSqliteCreation {
  readonly version: number;
  readonly create: (statements: JudgeSqliteStatements) => Promise<void>;
}

/** This instance's exclusive use of a database file, until released. */
export interface JudgeSqliteClaim {
  release(): void;
}

export interface JudgeSqliteFactory {
  /**
   * Claims the file for this instance of the app before anything opens it; rejects with
   * `JudgeStoreInUseError` while another instance (a second browser tab) holds it. Absent where only
   * one instance can run.
   */
  claim?(path: string): Promise<JudgeSqliteClaim>;
  /** The application's databases directory, without a trailing slash. */
  databasesDirectory(): Promise<string>;
  fileExists(path: string): Promise<boolean>;
  /** A handle that cannot change the file. */
  openReadOnly(path: string): Promise<JudgeSqliteDatabase>;
  /**
   * A read-write handle. With `creation` the file may be new and is given its schema; without it the
   * file is opened as it is, with no version handling.
   */
  openReadWrite(path: string, creation?: JudgeSqliteCreation): Promise<JudgeSqliteDatabase>;
}

/** BEGIN IMMEDIATE … COMMIT over plain statements; both adapters share it. */
export async function runImmediateTransaction<T>(
  statements: JudgeSqliteStatements,
  task: (statements: JudgeSqliteStatements) => Promise<T>,
): Promise<T> {
  await statements.execute('BEGIN IMMEDIATE');
  try {
    const result = await task(statements);
    await statements.execute('COMMIT');
    return result;
  } catch (error) {
    try {
      await statements.execute('ROLLBACK');
    } catch {
      // SQLite rolls back by itself after some errors; the task's error is the one that matters.
    }
    throw error;
  }
}

/**
 * Gives a freshly opened file its schema. A file that another connection created in the meantime
 * (same version) is left alone; any other version is refused rather than written into.
 */
export async function applyCreation(
  database: JudgeSqliteDatabase,
  creation: JudgeSqliteCreation,
): Promise<void> {
  if (!Number.isInteger(creation.version) || creation.version < 1) {
    throw new Error(`Invalid schema version ${creation.version}`);
  }
  await database.transaction(async (statements) => {
    const version = onlyValue(await statements.query('PRAGMA user_version'));
    if (version === creation.version) return;
    if (version !== 0) throw new Error(`Unexpected database version ${String(version)}`);
    await creation.create(statements);
    // PRAGMA takes no bound arguments; the version is a checked integer from the code.
    await statements.execute(`PRAGMA user_version = ${creation.version}`);
  });
}

/** The single value of a single-row, single-column result; undefined for any other shape. */
export function onlyValue(rows: readonly JudgeSqliteRow[]): unknown {
  if (rows.length !== 1 || rows[0] === undefined) return undefined;
  const values = Object.values(rows[0]);
  return values.length === 1 ? values[0] : undefined;
}
