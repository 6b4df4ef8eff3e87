/*
 * Runs the attempt log through `SqliteJudgeStore` against a real database file, in a fresh
 * temporary directory for each test. Entries go in through the store's `write`, together with a
 * snapshot, and come back through `readLog`. Where the stored rows themselves matter, `logRows`
 * opens the same file on a second connection and shows what `readLog` does not, such as the
 * settled flag. The last group follows that flag through workspace changes and checks which
 * entries pruning may delete.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { AttemptAction, AttemptLogEntry, AttemptLogTarget } from '../attempt_log';
import { BoulderResult } from '../bouldering';
import type { JudgeSqliteFactory } from './judge_sqlite_factory';
import { NodeSqliteFactory } from './node_sqlite_factory';
import { SqliteJudgeStore } from './sqlite_judge_store';

let directory: string;
/**
 * Direct connections use this path to look at or prepare the file behind the store, so the name
 * has to match the one the store opens in `directory`.
 */
let path: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'judge-log-'));
  path = join(directory, 'ridgemark.db');
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * The two workspace keys differ only in the last element, so a lookup has to compare the whole
 * text to keep the routes apart.
 */
const route1 = '["https://api","judge-1","event-1","protocol-1",1]';
const route2 = '["https://api","judge-1","event-1","protocol-1",2]';

/**
 * Results and revision are the same for every action: the log stores what it is given and does not
 * check that 'zone' or 'undo' fits the change from 0 to 1 attempts.
 */
function entry(
  participant: string,
  at: string,
  action: AttemptAction = 'attempt',
  workspace = route1,
): AttemptLogEntry {
  return {
    workspace,
    participant,
    at,
    action,
    before: new BoulderResult({ attempts: 0 }),
    after: new BoulderResult({ attempts: 1 }),
    revision: 1,
  };
}

async function openStore(factory: JudgeSqliteFactory = new NodeSqliteFactory(directory)) {
  const store = new SqliteJudgeStore(factory);
  await store.read();
  return store;
}

/**
 * Rows in insertion order, oldest first, which is the reverse of `readLog`. No filter applies, so
 * entries of all workspaces appear.
 */
function logRows(): { participant: string; settled: number }[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare('SELECT participant, settled FROM attempt_log ORDER BY seq').all() as {
      participant: string;
      settled: number;
    }[];
  } finally {
    db.close();
  }
}

const target = (participant: string, workspace = route1): AttemptLogTarget => ({
  workspace,
  participant,
});

describe('the attempt log beside the snapshot', () => {
  it('is written with the snapshot and read back newest first, per participant', async () => {
    const store = await openStore();
    await store.write('{"n":1}', { append: [entry('a', '2026-03-01T09:00:00.000Z')] });
    await store.write('{"n":2}', {
      append: [
        entry('a', '2026-03-01T09:00:01.000Z', 'zone'),
        entry('b', '2026-03-01T09:00:02.000Z'),
      ],
    });
    await store.write('{"n":3}', {
      append: [entry('a', '2026-03-01T09:00:03.000Z', 'undo', route2)],
    });

    const a = await store.readLog(target('a'));
    expect(a.map((e) => e.action)).toEqual(['zone', 'attempt']);
    // The results pass through JSON text columns, so this also checks that they are rebuilt as
    // equal objects.
    expect(a[0]).toEqual(entry('a', '2026-03-01T09:00:01.000Z', 'zone'));
    expect((await store.readLog(target('b'))).map((e) => e.participant)).toEqual(['b']);
    expect((await store.readLog(target('a', route2))).map((e) => e.action)).toEqual(['undo']);
    await store.close();
  });

  it.each([
    ['a refused write (the row changed behind the store)', 'changed'],
    ['a write whose snapshot statement fails', 'statement'],
  ])('%s leaves neither the row nor the log changed', async (_name, how) => {
    // Switched on only after the first write, so that one row and one log entry are already stored
    // when the failure comes.
    let failSnapshot = false;
    const inner = new NodeSqliteFactory(directory);
    const factory: JudgeSqliteFactory = {
      databasesDirectory: () => inner.databasesDirectory(),
      fileExists: (p) => inner.fileExists(p),
      openReadOnly: (p) => inner.openReadOnly(p),
      openReadWrite: async (p, creation) => {
        const database = await inner.openReadWrite(p, creation);
        // The method is replaced on the same object below, so the original is kept first, bound
        // because it is then called without its object.
        const transaction = database.transaction.bind(database);
        database.transaction = (task) =>
          transaction((statements) =>
            task({
              ...statements,
              // Spreading copies own properties only, so methods that live on a prototype would be
              // lost; each one is therefore passed on by hand.
              query: (sql, args) => statements.query(sql, args),
              execute: (sql) => statements.execute(sql),
              run: async (sql, args) => {
                // Matches the snapshot statement by its opening text and lets the log insert
                // through, so the log can stay unchanged only if the whole transaction is rolled
                // back.
                if (failSnapshot && sql.startsWith('INSERT OR REPLACE INTO workspace')) {
                  throw new Error('disk full');
                }
                await statements.run(sql, args);
              },
            }),
          );
        return database;
      },
    };
    const store = await openStore(factory);
    await store.write('{"n":1}', { append: [entry('a', '2026-03-01T09:00:00.000Z')] });
    if (how === 'changed') {
      // A second store replaces the row while the first is still open, so the first one's next
      // write meets a row it did not write.
      const other = await openStore();
      await other.write('{"other":true}');
      await other.close();
    } else {
      failSnapshot = true;
    }

    await expect(
      store.write('{"n":2}', { append: [entry('a', '2026-03-01T09:00:01.000Z', 'zone')] }),
    ).rejects.toThrow();
    expect(logRows().map((row) => row.participant)).toEqual(['a']);
    expect((await store.readLog(target('a'))).map((e) => e.action)).toEqual(['attempt']);
    await store.close();
  });

  // Builds a file that has the snapshot table but no log table. `readLog` must answer with an
  // empty list before anything is appended, and the first append must then work.
  it('comes to a file of an earlier version without touching its row', async () => {
    const db = new Database(path);
    db.exec(
      `CREATE TABLE workspace (id INTEGER PRIMARY KEY, snapshot TEXT NOT NULL);
       INSERT INTO workspace VALUES (1, '{"kept":true}'); PRAGMA user_version = 1;`,
    );
    db.close();

    const store = new SqliteJudgeStore(new NodeSqliteFactory(directory));
    await expect(store.read()).resolves.toBe('{"kept":true}');
    await expect(store.readLog(target('a'))).resolves.toEqual([]);
    await store.write('{"kept":true}', { append: [entry('a', '2026-03-01T09:00:00.000Z')] });
    expect(await store.readLog(target('a'))).toHaveLength(1);
    await store.close();
  });

  it('leaves out a row this version cannot read and keeps the rest', async () => {
    const store = await openStore();
    await store.write('{}', { append: [entry('a', '2026-03-01T09:00:00.000Z')] });
    const db = new Database(path);
    // Inserted past the store, since it would not write such values: one row has an unknown
    // action, the other has text in `before` that does not parse. Both stay in the table and are
    // merely skipped on reading.
    db.prepare(
      `INSERT INTO attempt_log (at, workspace, participant, action, before, after, revision)
       VALUES ('2026-03-01T09:00:05.000Z', ?, 'a', 'teleport', '{}', '{}', 2),
              ('2026-03-01T09:00:06.000Z', ?, 'a', 'zone', 'not json', '{}', 3)`,
    ).run(route1, route1);
    db.close();
    expect((await store.readLog(target('a'))).map((e) => e.action)).toEqual(['attempt']);
    await store.close();
  });
});

describe('pruning at a workspace change', () => {
  // `old` lies before `eventStart` and `recent` after it. All three share one ISO format, so
  // comparing them as text in SQL gives the order in time.
  const old = '2026-02-27T12:00:00.000Z';
  const recent = '2026-03-01T08:00:00.000Z';
  const eventStart = '2026-02-28T00:00:00.000Z';

  it('removes only settled entries older than the event, never those the archive shows', async () => {
    const store = await openStore();
    await store.write('{}', {
      append: [
        entry('accepted-old', old),
        entry('accepted-recent', recent),
        entry('pending-old', old),
        entry('archived-old', old),
        entry('other-route-old', old, 'attempt', route2),
      ],
    });
    // Leaving route 1: two results accepted, one handed off, one still queued (dropped).
    await store.write('{}', {
      leaving: { workspace: route1, settled: ['accepted-old', 'accepted-recent', 'archived-old'] },
      prune: { before: eventStart, keep: [target('archived-old')] },
    });

    // Three participants get settled, and two of those are older than the event. `keep` protects
    // 'archived-old', so 'accepted-old' alone goes. 'pending-old' and 'other-route-old' are just
    // as old but were never settled.
    expect(logRows().map((row) => row.participant)).toEqual([
      'accepted-recent',
      'pending-old',
      'archived-old',
      'other-route-old',
    ]);
    await store.close();
  });

  // The third write settles nobody, which clears the flag set by the second. Its prune runs after
  // that and finds nothing due, although the entry is older than the event.
  it('holds again what was settled once and is back in a queue', async () => {
    const store = await openStore();
    await store.write('{}', { append: [entry('a', old)] });
    await store.write('{}', { leaving: { workspace: route1, settled: ['a'] } });
    expect(logRows()).toEqual([{ participant: 'a', settled: 1 }]);

    // Returned to the queue on route 1 and left there unaccepted.
    await store.write('{}', {
      leaving: { workspace: route1, settled: [] },
      prune: { before: eventStart, keep: [] },
    });
    expect(logRows()).toEqual([{ participant: 'a', settled: 0 }]);
    await store.close();
  });
});
