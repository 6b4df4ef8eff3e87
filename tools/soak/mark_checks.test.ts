/*
 * Writes marks and their log entries through the real store, gives a `MarkModel` the same changes,
 * then reads the file back with `checkMarks`. `marked()` builds the agreeing state, and
 * `checked()` can damage the file with SQL before comparing, so each finding comes from one known
 * difference. The last cases need no file: they pass made-up requests to `checkNotesUnsent`.
 */
import Database from 'better-sqlite3';

import { attemptLogWorkspace, type AttemptLogEntry } from '../../src/attempt_log';
import { BoulderResult } from '../../src/bouldering';
import { aContext, anIdentity, aParticipant } from '../../src/test_support';
import { DeviceFolder, liveSnapshot } from '../../src/test_support/session_harness';
import type { RequestRecord } from '../judge-api-emulator';
import { checkMarks, checkNotesUnsent, readStoredMarks } from './mark_checks';
import { MarkModel } from './mark_model';

// The marks table held to the log written with it and to the notes the judge left.

const identity = anIdentity();
/**
 * Log entries, marks and model changes share this key; under different keys they would not be
 * compared with each other.
 */
const workspace = attemptLogWorkspace(identity.connection, identity.userId, aContext());
const rows = liveSnapshot({
  participants: [aParticipant({ id: 's1' }), aParticipant({ id: 's2', identificationNumber: 102 })],
});

/**
 * Marking keeps the result and its revision, so `before` equals `after` and the revision stays 0
 * through the whole sequence.
 */
const entry = (participant: string, action: AttemptLogEntry['action']): AttemptLogEntry => ({
  workspace,
  participant,
  at: '2026-03-01T09:00:00.000Z',
  action,
  before: BoulderResult.empty,
  after: BoulderResult.empty,
  revision: 0,
});

/**
 * A null note stands for a cleared mark, not for a mark with an empty note.
 */
const mark = (participant: string, note: string | null) => ({
  workspace,
  participant,
  mark: note === null ? null : { note, at: '2026-03-01T09:00:00.000Z' },
});

let device: DeviceFolder;
let model: MarkModel;
beforeEach(() => {
  device = new DeviceFolder();
  model = new MarkModel();
});
afterEach(() => device.remove());

/** s1 marked and its note changed, s2 marked and cleared: in the file and in the judge's model. */
async function marked(): Promise<void> {
  const store = device.store();
  await store.read();
  await store.write(rows, {
    append: [entry('s1', 'marked'), entry('s2', 'marked')],
    marks: [mark('s1', 'Касание зоны не видно'), mark('s2', 'Видео')],
  });
  // A second write, so that the newest entries are `markNoteChanged` for s1 and `markCleared` for
  // s2.
  await store.write(rows, {
    append: [entry('s1', 'markNoteChanged'), entry('s2', 'markCleared')],
    marks: [mark('s1', 'Спросить главного судью'), mark('s2', null)],
  });
  await store.close();
  model.change(workspace, 's1', 'Касание зоны не видно');
  // The spaces around the note are deliberate: the file holds it without them, and the two must
  // still count as the same note.
  model.change(workspace, 's1', ' Спросить главного судью ');
  model.change(workspace, 's2', 'Видео');
  model.change(workspace, 's2', null);
  // Settles the four changes, so a later `cutting` check has only a newly made change to excuse.
  model.answered();
}

function checked(cutting = false, sql?: string) {
  const db = new Database(device.databasePath);
  try {
    if (sql !== undefined) db.exec(sql);
    return checkMarks(readStoredMarks(db), model, cutting, 'here');
  } finally {
    // Closed even when the SQL or the check throws, before `afterEach` removes the folder.
    db.close();
  }
}

it('passes marks stored with their entries as the judge left them', async () => {
  await marked();
  expect(checked()).toEqual([]);
});

// Deleting the mark row gives two findings because it contradicts both log and model; deleting the
// log leaves the judge's note intact and gives one.
it.each<[string, string, string[]]>([
  [
    'a mark stored without its entries',
    "DELETE FROM attempt_log WHERE participant = 's1'",
    ['the mark of s1 is stored ("Спросить главного судью"), its newest log entry is none'],
  ],
  [
    'a mark cleared in the table, its log still marking it',
    "DELETE FROM result_marks WHERE participant = 's1'",
    [
      'the mark of s1 is not stored, its newest log entry is markNoteChanged',
      'the file holds no mark for s1, the judge left the note "Спросить главного судью"',
    ],
  ],
  [
    'a note other than the last the judge gave',
    "UPDATE result_marks SET note = 'Касание зоны не видно' WHERE participant = 's1'",
    [
      'the file holds the note "Касание зоны не видно" for s1, the judge left the note "Спросить главного судью"',
    ],
  ],
])('finds %s', async (_, sql, details) => {
  await marked();
  expect(checked(false, sql)).toEqual(
    details.map((detail) => ({ kind: 'log', detail: expect.stringContaining(`here: ${detail}`) })),
  );
});

it.each<[string, boolean, number]>([
  [
    'excuses a change lost with the write a kill cut short, and follows the file from there',
    true,
    0,
  ],
  ['takes a change lost at any other fall as a violation', false, 1],
])('%s', async (_, cutting, count) => {
  await marked();
  // No `answered()` follows, so this change is still pending when the check runs.
  model.change(workspace, 's2', 'Топ двумя руками?');
  expect(checked(cutting)).toHaveLength(count);
  // Checked again, nothing is pending: the model went on from what the file held, or it did not.
  expect(checked(cutting)).toHaveLength(count);
  // Excused (count 0) gives 1 - 0 = 1 loss, still 1 after the second check; reported (count 1)
  // gives 0.
  expect(model.lostToKills).toBe(1 - count);
});

it.each<[string, string, string, number]>([
  ['a result PUT without a note', 'PUT', '{"attempts":2}', 0],
  ['a PUT carrying a note', 'PUT', '{"attempts":2,"comment":"Видео"}', 1],
  ['another request with the note', 'POST', '{"comment":"Видео"}', 0],
])('looks for notes in PUT bodies: %s', (_, method, bodyText, count) => {
  const request = { method, path: 'v1/results/result-101', bodyText } as RequestRecord;
  // This PUT carries the note at index 0; starting at 1 must skip it, or the first case would find
  // 1 instead of 0.
  const earlier = { ...request, method: 'PUT', bodyText: '"Видео"' };
  expect(checkNotesUnsent([earlier, request], 1, ['Видео'])).toHaveLength(count);
});
