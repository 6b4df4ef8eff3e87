/*
 * Exercises result marks through the real store on better-sqlite3, with a fresh temporary
 * directory for each test. Marks go in as part of snapshot writes and come back through
 * `readMarks`, so the tests cover the table and the transaction around it together. The pruning
 * tests spread one mark's life over successive writes: set it, leave its workspace, then prune.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { AttemptLogChange } from '../attempt_log';
import type { ResultMarkChange } from '../result_marks';
import { NodeSqliteFactory } from './node_sqlite_factory';
import { SqliteJudgeStore } from './sqlite_judge_store';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'judge-marks-'));
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

const route1 = '["https://api","judge-1","event-1","protocol-1",1]';
const route2 = '["https://api","judge-1","event-1","protocol-1",2]';
const old = '2026-02-27T12:00:00.000Z';
const recent = '2026-03-01T09:00:00.000Z';

/**
 * A null `note` builds a change that clears the mark, while an empty string still sets one, just
 * without text.
 */
function mark(participant: string, note: string | null, at = recent, workspace = route1) {
  const change: ResultMarkChange = {
    workspace,
    participant,
    mark: note === null ? null : { note, at },
  };
  return change;
}

async function openStore(): Promise<SqliteJudgeStore> {
  const store = new SqliteJudgeStore(new NodeSqliteFactory(directory));
  // The store refuses writes until it has read, so the helper reads before handing it over.
  await store.read();
  return store;
}

async function notes(store: SqliteJudgeStore, workspace = route1): Promise<Record<string, string>> {
  const marks = await store.readMarks(workspace);
  return Object.fromEntries([...marks].map(([id, m]) => [id, m.note]));
}

describe('result marks beside the snapshot', () => {
  it('are set, changed and cleared with the snapshot, per workspace', async () => {
    const store = await openStore();
    await store.write('{"n":1}', {
      marks: [mark('a', 'касание'), mark('b', ''), mark('a', 'касание ногой')],
    });
    // The first write leaves a with its second note, since changes apply in order, and b with an
    // empty one. This write clears b and adds c under the other workspace, so each workspace ends
    // with one mark.
    await store.write('{"n":2}', { marks: [mark('b', null), mark('c', 'видео', recent, route2)] });

    expect(await notes(store)).toEqual({ a: 'касание ногой' });
    expect(await notes(store, route2)).toEqual({ c: 'видео' });
    await store.close();
  });

  it('are left as they were when the write is refused', async () => {
    const store = await openStore();
    await store.write('{"n":1}', { marks: [mark('a', 'первая')] });
    const other = await openStore();
    // This replaces the snapshot that `store` last saw, so the next write from `store` is refused
    // and its clearing of a must be undone too.
    await other.write('{"other":true}');
    await other.close();

    await expect(store.write('{"n":2}', { marks: [mark('a', null)] })).rejects.toThrow();
    expect(await notes(store)).toEqual({ a: 'первая' });
    await store.close();
  });

  it('leave out a row this version cannot read', async () => {
    const store = await openStore();
    await store.write('{}', { marks: [mark('a', 'ok')] });
    const db = new Database(join(directory, 'ridgemark.db'));
    // Goes round the store to add two rows that the table accepts but the reader drops: b has an
    // unreadable time, c a note with a line break.
    db.prepare(
      `INSERT INTO result_marks (workspace, participant, note, at) VALUES
       (?, 'b', 'x', 'not a time'), (?, 'c', 'line' || char(10) || 'break', ?)`,
    ).run(route1, route1, recent);
    db.close();
    expect(await notes(store)).toEqual({ a: 'ok' });
    await store.close();
  });
});

describe('pruning marks at a workspace change, as the attempt log is', () => {
  // The workspace left holds a, b, c; a and b are settled (accepted or handed off), b is a held handoff.
  const leavingRoute1: AttemptLogChange = {
    leaving: { workspace: route1, settled: ['a', 'b'] },
  };
  // The limit falls between `old` and `recent`. A kept entry must match both workspace and
  // participant.
  const prune = (keep = [{ workspace: route1, participant: 'b' }]): AttemptLogChange => ({
    prune: { before: '2026-03-01T00:00:00.000Z', keep },
  });

  it.each([
    ['settled and older than the next event', 'a', old, false],
    ['settled but a held handoff', 'b', old, true],
    ['not settled', 'c', old, true],
    ['settled but from the next event', 'a', recent, true],
  ])('a mark %s: kept %s', async (_name, participant, at, kept) => {
    const store = await openStore();
    await store.write('{"n":1}', { marks: [mark(participant, 'заметка', at)] });
    // Leaving sets the settled flag on a and b but not on c. The prune in the next write looks
    // only at flagged marks older than the limit, so just the old mark of a goes.
    await store.write('{"n":2}', leavingRoute1);
    await store.write('{"n":3}', prune());
    expect(Object.keys(await notes(store))).toEqual(kept ? [participant] : []);
    await store.close();
  });

  it('holds a mark again when its workspace is left with the result no longer settled', async () => {
    const store = await openStore();
    await store.write('{"n":1}', { marks: [mark('a', '', old)] });
    await store.write('{"n":2}', leavingRoute1);
    await store.write('{"n":3}', { leaving: { workspace: route1, settled: [] } });
    // With nothing on the keep list, only the flag can save this old mark: the first leaving set
    // it to 1, the second back to 0.
    await store.write('{"n":4}', prune([]));
    expect(Object.keys(await notes(store))).toEqual(['a']);
    await store.close();
  });
});
