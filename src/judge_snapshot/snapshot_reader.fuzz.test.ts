import * as fc from 'fast-check';

import { JudgeFormatError } from '../core/judge_errors';
import { JudgeParticipant } from '../judge_session/judge_participant';
import {
  aContext,
  aHandoff,
  aHandoffId,
  aParticipant,
  aSubmission,
  resultOf,
} from '../test_support';
import { handedOffRow } from '../test_support/archive_harness';
import { ensure, fuzzRuns, mutatedJsonText, type Json } from '../test_support/json_mutations';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import { WatchedStore } from '../test_support/watched_store';
import { restoreJudgeSnapshot } from './restore_judge_snapshot';
import type { RestoredJudgeSnapshot } from './judge_snapshot_state';
import { writeJudgeSnapshot } from './write_judge_snapshot';

// The stored workspace row comes from older builds and damaged files, and the judge's results sit
// behind it. Whatever the row holds, the reader gives a state the writer stores in a form that
// reads back the same, or it fails with a JudgeFormatError; and a session over a row that fails
// reports the load error and leaves the row as it was.

// Thousands of inputs take seconds on a busy machine; a reader that hangs still fails the test.
jest.setTimeout(60_000);

const LOAD_FAILED =
  'Не удалось открыть локальные результаты. Данные не перезаписаны. Повторите попытку.';

const linked = aHandoff({ id: aHandoffId(1), resultId: 'result-4', identificationNumber: 4 });

/** A live workspace with a row in every state that carries extra fields, and both archive lists. */
const busy = JSON.parse(
  liveSnapshot({
    participants: [
      aParticipant({
        identificationNumber: 1,
        status: 'sending',
        result: resultOf(2, 1),
        revision: 2,
        submission: aSubmission({ revision: 2, result: resultOf(2, 1) }),
      }),
      aParticipant({
        identificationNumber: 2,
        status: 'conflict',
        result: resultOf(1),
        serverResult: resultOf(3, 1, 2),
        revision: 1,
        reason: 'Коллизия',
      }),
      aParticipant({ identificationNumber: 3, status: 'review', reason: 'Отклонено' }),
      handedOffRow(linked),
      new JudgeParticipant({
        startNumber: 5,
        identificationNumber: 17,
        name: '',
        region: '',
        result: resultOf(0),
        status: 'notStarted',
      }),
    ],
    selectedIndex: 2,
    invalidContext: 'Раунд закрыт. Выберите рабочее место заново.',
    serverRoundStatus: 'closed',
    handoffs: [linked, aHandoff({ id: aHandoffId(2) })],
    requeuedHandoffs: [aHandoff({ id: aHandoffId(3) })],
  }),
) as Record<string, Json>;

const demo = JSON.parse(
  writeJudgeSnapshot({
    connection: null,
    ownerId: null,
    ownerName: null,
    context: null,
    invalidContext: null,
    serverRoundStatus: null,
    settings: aContext().protocol.settings,
    participants: [aParticipant({ status: 'demo' })],
    selectedIndex: 0,
    handoffs: [],
    requeuedHandoffs: [],
  }),
) as Json;

/** What a build without the archive stored. */
const legacy: Json = (() => {
  const { handoffs: _h, requeuedHandoffs: _r, ...rest } = busy;
  const participants = (busy.participants as Json[]).filter(
    (p) => (p as { status: string }).status !== 'handedOff',
  );
  return { ...rest, version: 2, participants, selectedIndex: 0 };
})();

const emptyLive = JSON.parse(liveSnapshot({ participants: [], context: null })) as Json;

const documents = fc.constantFrom<Json>(busy, demo, legacy, emptyLive);

/** Restored, or refused with the reader's own failure; anything else is rethrown as the finding. */
function restoreOrRefuse(text: string): RestoredJudgeSnapshot | null {
  try {
    return restoreJudgeSnapshot(text);
  } catch (error) {
    if (error instanceof JudgeFormatError) {
      return null;
    }
    throw error;
  }
}

describe('restoreJudgeSnapshot under malformed rows', () => {
  it.each([
    ['a busy live workspace', busy],
    ['a demo workspace', demo],
    ['a build without the archive', legacy],
    ['a live login without a workspace', emptyLive],
  ])('starts from valid rows: %s reads', (_, document) => {
    expect(restoreOrRefuse(JSON.stringify(document))).not.toBeNull();
  });

  it('gives a state that is stored and read back the same, or a JudgeFormatError', () => {
    fc.assert(
      fc.property(mutatedJsonText(documents), (text) => {
        const restored = restoreOrRefuse(text);
        if (restored === null) {
          return;
        }
        ensure(!restored.participants.some((p) => p.status === 'sending'), 'no send in flight');
        const written = writeJudgeSnapshot(restored);
        ensure(
          writeJudgeSnapshot(restoreJudgeSnapshot(written)) === written,
          'the state to read back',
        );
      }),
      fuzzRuns(10_000),
    );
  });
});

describe('a session started over a malformed row', () => {
  const device = new DeviceFolder();

  afterAll(() => device.remove());

  it('reports the load error and leaves a row it cannot read byte for byte', async () => {
    await fc.assert(
      fc.asyncProperty(mutatedJsonText(documents), async (text) => {
        await device.seed(text);
        const before = device.bytes();
        const store = new WatchedStore(device.store());
        const { session } = await sessionOn(device, { store, identity: null });
        await session.initialize();
        const readable = restoreOrRefuse(text) !== null;
        try {
          expect(session.loadError).toBe(readable ? null : LOAD_FAILED);
          if (!readable) {
            session.addAttempt();
            session.retrySave();
            await session.syncNow({ force: true });
            await session.flush();
            expect(store.written).toEqual([]);
            expect(device.bytes().equals(before)).toBe(true);
          }
        } finally {
          await session.closeStore();
        }
      }),
      fuzzRuns(200),
    );
  });
});
