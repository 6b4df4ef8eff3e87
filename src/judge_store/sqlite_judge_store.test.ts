/*
 * Tests the store against real SQLite files in a temporary directory, from creation and validation
 * to journalling, stale writes, call order and exclusive claims. Many tests look at the file
 * through a separate better-sqlite3 connection, so that the store's own answers are not the only
 * evidence. Wrapped factories add what a file cannot show: how many handles are still open, and
 * whether the file was looked at before a claim was granted. The order of calls matters
 * throughout, because a store accepts writes only after a successful read and until it is closed.
 */
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  onlyValue,
  type JudgeSqliteClaim,
  type JudgeSqliteDatabase,
  type JudgeSqliteFactory,
} from './judge_sqlite_factory';
import { JudgeStoreInUseError } from './judge_store';
import { NodeSqliteFactory } from './node_sqlite_factory';
import { SqliteJudgeStore } from './sqlite_judge_store';

const INVALID = 'Invalid or unsupported local database';
const READ_FIRST = 'Read workspace before writing';
const CHANGED = 'Workspace changed; reopen local results';
/**
 * SQLite keeps the text of a CREATE TABLE statement, and one test compares it with this string, so
 * even a change of spacing here would fail that test.
 */
const TABLE = 'CREATE TABLE workspace (id INTEGER PRIMARY KEY, snapshot TEXT NOT NULL)';

let directory: string;
let path: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'judge-store-'));
  // Must be the name the store itself uses inside the databases directory, or prepared files would
  // go unnoticed and `storedRow` would look at the wrong file.
  path = join(directory, 'ridgemark.db');
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * SQLite's own errors come from better-sqlite3's native part, which keeps the error class of the first
 * test file that loaded it in this Jest worker; `toThrow` does not take them for errors, so match the
 * message.
 */
async function expectSqliteFailure(
  operation: Promise<unknown>,
  error: string | RegExp,
): Promise<void> {
  // A string given to `stringMatching` is used as a regular expression, so it matches anywhere in
  // the message and special characters in it would need escaping.
  await expect(operation).rejects.toMatchObject({ message: expect.stringMatching(error) });
}

/** Prepares `ridgemark.db` the way another program (or an older app) might have left it. */
function prepareFile(sql: string): void {
  const db = new Database(path);
  // `exec` takes several statements at once. Unless the SQL sets `user_version`, a new file keeps
  // 0.
  db.exec(sql);
  db.close();
}

function storedRow(): unknown {
  const db = new Database(path, { readonly: true });
  try {
    // Reads through its own connection, so only committed data shows up, and fetches all rows, so
    // that a second row would be noticed as well.
    return db.prepare('SELECT id, snapshot FROM workspace').all();
  } finally {
    db.close();
  }
}

/** Counts the handles a factory hands out and how many of them were closed. */
function trackingFactory(inner: JudgeSqliteFactory): {
  factory: JudgeSqliteFactory;
  open: () => number;
  lastReadWrite: () => JudgeSqliteDatabase | null;
} {
  let opened = 0;
  let closed = 0;
  let readWrite: JudgeSqliteDatabase | null = null;
  const track = (database: JudgeSqliteDatabase): JudgeSqliteDatabase => {
    opened += 1;
    // The methods are forwarded one by one because those of a class instance sit on its prototype
    // and would not be copied by spreading the object.
    return {
      query: (sql, args) => database.query(sql, args),
      run: (sql, args) => database.run(sql, args),
      execute: (sql) => database.execute(sql),
      transaction: (task) => database.transaction(task),
      close: () => {
        closed += 1;
        return database.close();
      },
    };
  };
  return {
    factory: {
      databasesDirectory: () => inner.databasesDirectory(),
      fileExists: (p) => inner.fileExists(p),
      openReadOnly: async (p) => track(await inner.openReadOnly(p)),
      openReadWrite: async (p, creation) => {
        // The wrapper is made only after the inner factory has succeeded. A failed open therefore
        // changes neither the count nor `lastReadWrite`.
        readWrite = track(await inner.openReadWrite(p, creation));
        return readWrite;
      },
    },
    // A function rather than a number, because handles are opened and closed after this object is
    // returned. Two opened and one closed gives 1.
    open: () => opened - closed,
    lastReadWrite: () => readWrite,
  };
}

describe('SqliteJudgeStore on a new device', () => {
  it('creates the file with the table and user_version 1, and the first write inserts the row', async () => {
    const store = new SqliteJudgeStore(new NodeSqliteFactory(directory));

    await expect(store.read()).resolves.toBeNull();
    const db = new Database(path, { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all();
    // SQLite adds `sqlite_sequence` by itself when the first table with AUTOINCREMENT is created,
    // which is why it follows `attempt_log` in the list.
    expect(tables).toEqual(['workspace', 'attempt_log', 'sqlite_sequence', 'result_marks']);
    expect(db.prepare("SELECT sql FROM sqlite_schema WHERE name = 'workspace'").pluck().get()).toBe(
      TABLE,
    );
    db.close();
    // Creating the file adds no row; that is how a later read can tell a store that was never
    // written from one with a snapshot.
    expect(storedRow()).toEqual([]);

    await store.write('{"version":3}');
    await store.write('{"version":3,"n":2}');
    // The second write replaces the first one's row under id 1 instead of adding another.
    expect(storedRow()).toEqual([{ id: 1, snapshot: '{"version":3,"n":2}' }]);
    await store.close();
  });

  it('reads the row of a file it made before, after a close and with a new store', async () => {
    const first = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    await first.read();
    await first.write('saved');
    await first.close();
    // The same store object opens the file again after its close; the second half of the test does
    // this with a new object, which has nothing in memory to fall back on.
    await expect(first.read()).resolves.toBe('saved');
    await first.close();

    const second = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    await expect(second.read()).resolves.toBe('saved');
    await second.close();
  });

  it('fails construction without a platform factory', () => {
    expect(() => new SqliteJudgeStore(null)).toThrow();
  });
});

describe('SqliteJudgeStore validation of an existing file', () => {
  // Each case holds a function instead of a ready file, because this table is built while the
  // tests are being collected, before `beforeEach` has set `path`. The blob case works because a
  // TEXT column stores a blob unchanged, so the column type alone does not guarantee text.
  const refused: readonly [string, () => void, RegExp | string][] = [
    ['user_version 0', () => prepareFile(`${TABLE}; PRAGMA user_version = 0;`), INVALID],
    [
      'user_version 2',
      () =>
        prepareFile(`${TABLE}; INSERT INTO workspace VALUES (1, 'kept'); PRAGMA user_version = 2;`),
      INVALID,
    ],
    [
      'a file that is not a database',
      () => writeFileSync(path, 'not a database\n'.repeat(64)),
      /not a database/,
    ],
    ['no workspace table', () => prepareFile('PRAGMA user_version = 1;'), /no such table/],
    [
      'a table without a snapshot column',
      () =>
        prepareFile(
          `CREATE TABLE workspace (id INTEGER PRIMARY KEY, data TEXT);
           INSERT INTO workspace VALUES (1, 'x'); PRAGMA user_version = 1;`,
        ),
      INVALID,
    ],
    [
      'a snapshot that is not text',
      () =>
        prepareFile(
          `${TABLE}; INSERT INTO workspace VALUES (1, X'00FF'); PRAGMA user_version = 1;`,
        ),
      INVALID,
    ],
    [
      'a failed integrity check',
      () => {
        // The rest of the file is valid, so only the integrity check can refuse it. The two
        // columns sort the rows in opposite orders: a gives row 1 then 2, b gives row 2 then 1.
        prepareFile(
          `${TABLE}; CREATE TABLE t (a, b); CREATE INDEX ia ON t(a); CREATE INDEX ib ON t(b);
           INSERT INTO t VALUES (1, 'z'), (2, 'y'); PRAGMA user_version = 1;`,
        );
        // Swapping two index roots makes both indexes disagree with their table.
        const db = new Database(path);
        const root = db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck();
        // Both root pages are read before either is changed; otherwise the second update would
        // write back a value already swapped.
        const [a, b] = [root.get('ia'), root.get('ib')];
        // better-sqlite3 blocks direct edits of the schema table by default, so unsafe mode has to
        // come before `writable_schema`.
        db.unsafeMode(true);
        db.pragma('writable_schema = ON');
        db.prepare('UPDATE sqlite_schema SET rootpage = ? WHERE name = ?').run(b, 'ia');
        db.prepare('UPDATE sqlite_schema SET rootpage = ? WHERE name = ?').run(a, 'ib');
        db.close();
      },
      INVALID,
    ],
  ];

  it.each(refused)(
    'refuses %s and leaves it byte for byte as it was',
    async (_, prepare, error) => {
      prepare();
      const before = readFileSync(path);
      const { factory, open } = trackingFactory(new NodeSqliteFactory(directory));
      const store = new SqliteJudgeStore(factory);

      await expectSqliteFailure(store.read(), error);
      // A refused read does not count as a read, so the store must still reject writes and cannot
      // replace a file it did not accept.
      await expect(store.write('replacement')).rejects.toThrow(READ_FIRST);
      // A second attempt checks again rather than trusting a half-opened handle.
      await expectSqliteFailure(store.read(), error);

      // Two attempts have failed by now, and whatever handles they opened must be closed. The
      // checks below also show that no journal, log or replacement file was left beside the
      // database.
      expect(open()).toBe(0);
      expect(readFileSync(path).equals(before)).toBe(true);
      expect(readdirSync(directory)).toEqual(['ridgemark.db']);
    },
  );

  it('opens a valid file and keeps only the read-write handle', async () => {
    // This file has the workspace table but neither the log nor the marks table, and it must still
    // be accepted as valid.
    prepareFile(
      `${TABLE}; INSERT INTO workspace VALUES (1, 'from before'); PRAGMA user_version = 1;`,
    );
    const { factory, open } = trackingFactory(new NodeSqliteFactory(directory));
    const store = new SqliteJudgeStore(factory);

    await expect(store.read()).resolves.toBe('from before');
    // One handle, not two: if validation used a handle of its own, it must be closed by the time
    // the read resolves.
    expect(open()).toBe(1);
    await store.close();
    expect(open()).toBe(0);
  });
});

describe('SqliteJudgeStore journal', () => {
  it('keeps a write-ahead log and syncs it in full on every commit', async () => {
    const { factory, lastReadWrite } = trackingFactory(new NodeSqliteFactory(directory));
    const store = new SqliteJudgeStore(factory);
    await store.read();
    await store.write('logged');

    const handle = lastReadWrite();
    // `synchronous` belongs to a connection, not to the file, so it has to be asked on the store's
    // own handle. SQLite reports FULL as 2.
    expect(onlyValue(await handle!.query('PRAGMA synchronous'))).toBe(2);
    await store.close();
    const db = new Database(path, { readonly: true });
    // The journal mode, unlike `synchronous`, is stored in the file, so a new connection still
    // sees it after the store has closed.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('validates and reads a file whose last commits are only in the log (the app died)', async () => {
    const store = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    await store.read();
    await store.write('first');
    await store.write('last before the crash');
    // The files as a killed app leaves them: the main file, its log and the log's index.
    const crashed = mkdtempSync(join(tmpdir(), 'judge-store-crashed-'));
    // Copied while the store is still open: closing the last connection moves the log into the
    // main file and deletes it, which would leave no crash to recover from.
    for (const name of readdirSync(directory)) {
      copyFileSync(join(directory, name), join(crashed, name));
    }
    await store.close();
    try {
      expect(readdirSync(crashed).sort()).toEqual([
        'ridgemark.db',
        'ridgemark.db-shm',
        'ridgemark.db-wal',
      ]);
      // An empty log would mean the commits had already reached the main file, and the test would
      // prove nothing about recovery.
      expect(statSync(join(crashed, 'ridgemark.db-wal')).size).toBeGreaterThan(0);

      const restarted = new SqliteJudgeStore(new NodeSqliteFactory(crashed));
      await expect(restarted.read()).resolves.toBe('last before the crash');
      await restarted.write('after the restart');
      await restarted.close();
      const db = new Database(join(crashed, 'ridgemark.db'), { readonly: true });
      expect(db.prepare('SELECT snapshot FROM workspace').pluck().all()).toEqual([
        'after the restart',
      ]);
      db.close();
    } finally {
      // This directory is separate from the one `afterEach` removes, so it is cleaned up here even
      // when an expectation fails.
      rmSync(crashed, { recursive: true, force: true });
    }
  });

  it('lets a second store validate the file while the first holds it open with its log', async () => {
    const first = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    await first.read();
    await first.write('from the first');
    const second = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    // The first store has not closed, so its commit may still be only in the log; validation has
    // to read through that log and not be stopped by the open connection.
    await expect(second.read()).resolves.toBe('from the first');
    await first.close();
    await second.close();
  });
});

describe('SqliteJudgeStore write guards', () => {
  it('refuses a write before the first read without touching the disk, and after a close', async () => {
    const store = new SqliteJudgeStore(new NodeSqliteFactory(directory));

    await expect(store.write('early')).rejects.toThrow(READ_FIRST);
    // The refusal comes before any file is created, so a write that arrives too early cannot leave
    // an empty database behind.
    expect(existsSync(path)).toBe(false);

    await store.read();
    await store.write('after read');
    await store.close();
    await expect(store.write('after close')).rejects.toThrow(READ_FIRST);
    expect(storedRow()).toEqual([{ id: 1, snapshot: 'after read' }]);
  });

  it.each([
    ['no row yet', null],
    ['an existing row', 'shared'],
  ])('refuses the second of two stores on one file, starting from %s', async (_, initial) => {
    // With null no setup runs, and the first store's read creates the file. The second store then
    // opens a file that has its schema but no row.
    if (initial !== null) {
      const setup = new SqliteJudgeStore(new NodeSqliteFactory(directory));
      await setup.read();
      await setup.write(initial);
      await setup.close();
    }
    const first = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    const second = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    await expect(first.read()).resolves.toBe(initial);
    await expect(second.read()).resolves.toBe(initial);

    await first.write('first');
    // Both stores read the same starting state, but the first has since written. The second must
    // notice that the row is no longer the one it read, even where there was no row at all.
    await expect(second.write('second')).rejects.toThrow(CHANGED);
    // The stale store stays refused until it reads again.
    await expect(second.write('second again')).rejects.toThrow(CHANGED);
    expect(storedRow()).toEqual([{ id: 1, snapshot: 'first' }]);

    await expect(second.read()).resolves.toBe('first');
    await second.write('second after reread');
    // The roles are now reversed: the second store wrote last, so the first one's own earlier
    // write is what has become stale.
    await expect(first.write('first again')).rejects.toThrow(CHANGED);
    expect(storedRow()).toEqual([{ id: 1, snapshot: 'second after reread' }]);

    await first.close();
    await second.close();
  });

  it('rolls back a write that SQLite refuses and keeps accepting the next one', async () => {
    const store = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    await store.read();
    await store.write('good');
    const db = new Database(path);
    // The trigger refuses only the snapshot 'bad' and stays in place for the later write.
    // RAISE(ABORT) undoes the statement but leaves the transaction open, so the store has to roll
    // back before it can begin another.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON workspace WHEN NEW.snapshot = 'bad'
             BEGIN SELECT RAISE(ABORT, 'refused by trigger'); END`);
    db.close();

    await expectSqliteFailure(store.write('bad'), 'refused by trigger');
    expect(storedRow()).toEqual([{ id: 1, snapshot: 'good' }]);
    // The row still matches what the store last wrote, so the next write is not taken as stale.
    await store.write('better');
    expect(storedRow()).toEqual([{ id: 1, snapshot: 'better' }]);
    await store.close();
  });
});

describe('SqliteJudgeStore serial queue', () => {
  it('runs write, write, close, read in the order called', async () => {
    const store = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    const order: string[] = [];
    // Records the name when the operation settles, whether it succeeds or fails, and passes the
    // original result through.
    const note = <T>(name: string, promise: Promise<T>): Promise<T> =>
      promise.finally(() => order.push(name));

    // The five calls are made without waiting in between, so nothing but the store's own queue
    // puts them in order. The last read gives 'b' only if both writes and the close ran before it.
    const settled = Promise.all([
      note('read', store.read()),
      note('write a', store.write('a')),
      note('write b', store.write('b')),
      note('close', store.close()),
      note('read again', store.read()),
    ]);

    await expect(settled).resolves.toEqual([null, undefined, undefined, undefined, 'b']);
    expect(order).toEqual(['read', 'write a', 'write b', 'close', 'read again']);
    // The final read opened the database again after the queued close, so it needs a close of its
    // own.
    await store.close();
  });

  it('goes on after a failing operation, reporting the failure to its caller only', async () => {
    const store = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    // `allSettled` keeps each outcome, so one refusal does not hide the others. The first write
    // fails because the read queued behind it has not run yet; after that read, 'y' is accepted
    // and read back.
    const early = await Promise.allSettled([
      store.write('early'),
      store.read(),
      store.write('y'),
      store.read(),
    ]);
    expect(early).toEqual([
      { status: 'rejected', reason: new Error(READ_FIRST) },
      { status: 'fulfilled', value: null },
      { status: 'fulfilled', value: undefined },
      { status: 'fulfilled', value: 'y' },
    ]);

    // A write refused inside its transaction leaves the connection usable for the next ones.
    const other = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    await other.read();
    await other.write('other');
    // `store` last saw 'y' while the file now holds 'other', so 'stale' is refused. The read
    // queued next picks up 'other', which makes 'z' acceptable.
    const late = await Promise.allSettled([store.write('stale'), store.read(), store.write('z')]);
    expect(late).toEqual([
      { status: 'rejected', reason: new Error(CHANGED) },
      { status: 'fulfilled', value: 'other' },
      { status: 'fulfilled', value: undefined },
    ]);
    expect(storedRow()).toEqual([{ id: 1, snapshot: 'z' }]);
    await other.close();
    await store.close();
  });
});

describe('SqliteJudgeStore held by another instance of the app', () => {
  // Claims as the browser's Web Locks grant them: one holder per file, and word when it lets go.
  const heldUntil = new Map<string, Promise<void>>();
  function claim(p: string): Promise<JudgeSqliteClaim> {
    const held = heldUntil.get(p);
    // The rejection carries the holder's own promise, so the refused store can wait for that
    // particular release.
    if (held !== undefined) return Promise.reject(new JudgeStoreInUseError(held));
    let release = (): void => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // claim is returned.
    heldUntil.set(p, new Promise<void>((resolve) => (release = resolve)));
    return Promise.resolve({
      release: () => {
        // The entry goes before the promise resolves, so that whoever was waiting finds the file
        // free when it tries again.
        heldUntil.delete(p);
        release();
      },
    });
  }

  function claimingStore(touched: string[]): SqliteJudgeStore {
    const inner = new NodeSqliteFactory(directory);
    return new SqliteJudgeStore({
      claim,
      databasesDirectory: () => inner.databasesDirectory(),
      fileExists: (p) => {
        // Records each path whose existence is checked, so that a test can tell whether a refused
        // store got as far as the file.
        touched.push(p);
        return inner.fileExists(p);
      },
      openReadOnly: (p) => inner.openReadOnly(p),
      openReadWrite: (p, creation) => inner.openReadWrite(p, creation),
    });
  }

  it('refuses before touching the file, and opens once the holder has closed', async () => {
    const first = claimingStore([]);
    await first.read();
    await first.write('first');

    const touched: string[] = [];
    const second = claimingStore(touched);
    // The rejection is caught as a value because its `released` promise is needed further down.
    const refusal = await second.read().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(JudgeStoreInUseError);
    // The empty list shows that the claim is asked for before the file check.
    expect(touched).toEqual([]);

    // Still held after a failed attempt; the holder's close is what lets go.
    await expect(second.read()).rejects.toBeInstanceOf(JudgeStoreInUseError);
    await first.close();
    // Waits for the holder's word instead of a delay; the same store object can then read without
    // being built again.
    await (refusal as JudgeStoreInUseError).released;
    expect(await second.read()).toBe('first');
    await second.write('second');
    await second.close();
    expect(storedRow()).toEqual([{ id: 1, snapshot: 'second' }]);
    // Both stores have closed, so neither claim may remain; one left behind would lock out the
    // next store on this path.
    expect(heldUntil.size).toBe(0);
  });
});
