/*
 * Checks when a session's snapshot writes run, which changes they carry and how failures show. The
 * paint and the store are driven by hand: a tap queues a write, `frame` lets it build its text and
 * reach the store, and `hold` keeps it running until `release`, so taps can be placed exactly
 * between those steps. `store.written` lists the texts the store received, while
 * `device.storedText()` shows what ended up on the device.
 */
import { aParticipant } from '../test_support';
import { ManualPaint } from '../test_support/manual_paint';
import type { ManualTimers } from '../test_support/manual_timers';
import { DeviceFolder, liveSnapshot, sessionOn } from '../test_support/session_harness';
import { WatchedStore } from '../test_support/watched_store';
import type { JudgeSession } from './judge_session';
import type { JudgeLifecycleState } from './session_options';
import { SAVE_FAILED } from './session_writes';

let device: DeviceFolder;
let store: WatchedStore;
let paint: ManualPaint;
let session: JudgeSession;
let timers: ManualTimers;

beforeEach(async () => {
  device = new DeviceFolder();
  store = new WatchedStore(device.store());
  paint = new ManualPaint();
  await device.seed(
    liveSnapshot({
      participants: [1, 2, 3].map((n) => aParticipant({ identificationNumber: n })),
    }),
  );
  ({ session, timers } = await sessionOn(device, { store, afterPaint: paint.afterPaint }));
  await session.initialize();
});

afterEach(async () => {
  await session.closeStore();
  device.remove();
});

/** Lets the chain move on to its next step. */
const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The chain reaches the write waiting for a frame, the frame is painted, and the write starts. */
async function frame(): Promise<void> {
  // setImmediate fires after the pending promise callbacks, so one turn lets the chain run until
  // it waits for something outside it.
  await turn();
  paint.paint();
  await turn();
}

/**
 * `n` counts from zero, unlike `store.failWrite`, where 1 is the first write.
 */
function written(n: number): { selectedIndex: number; attempts: number[] } {
  const document = JSON.parse(store.written[n]!) as {
    selectedIndex: number;
    participants: { result: { attempts: number } }[];
  };
  return {
    selectedIndex: document.selectedIndex,
    attempts: document.participants.map((p) => p.result.attempts),
  };
}

/** The judge moves to the next participant and records an attempt, `count` times, 400 ms apart. */
function tapThrough(count: number): void {
  // With a count of 50 the indexes 1 to 50 reach participants 0, 1 and 2 in turn, 16, 17 and 17
  // times, and the last one selected is 50 % 3 = 2.
  for (let index = 1; index <= count; index += 1) {
    timers.advance(400);
    session.selectParticipant(index % 3);
    session.addAttempt();
  }
}

describe('a write of the current state', () => {
  it('builds its text after the paint, from memory as it is then', async () => {
    session.addAttempt();
    await turn();
    expect(store.written).toHaveLength(0);
    expect(session.saving).toBe(true);
    session.setZone();
    await frame();
    await session.flush();
    expect(store.written).toHaveLength(1);
    expect(JSON.parse(store.written[0]!).participants[0].result).toMatchObject({
      attempts: 1,
      zone: 1,
    });
    expect(session.saving).toBe(false);
  });

  it.each([1, 2, 50])(
    'with a write running, %i taps wait as one write that stores them all',
    async (taps) => {
      store.hold();
      session.addAttempt();
      await frame();
      tapThrough(taps);
      // The waiting write does not ask for a frame until the running one is done. After the
      // release exactly one frame is asked for, whatever the number of taps.
      expect(paint.waiting).toBe(0);
      store.release();
      await turn();
      expect(paint.waiting).toBe(1);
      await frame();
      await session.flush();

      expect(store.written).toHaveLength(2);
      expect(written(0).attempts).toEqual([1, 0, 0]);
      expect(written(1)).toEqual({
        selectedIndex: taps % 3,
        attempts: session.participants.map((p) => p.result.attempts),
      });
      expect(JSON.parse(device.storedText()!)).toEqual(JSON.parse(store.written[1]!));
      expect(session.saving).toBe(false);
    },
  );

  it('a write requested after the waiting one started its text waits on its own', async () => {
    session.addAttempt();
    store.hold();
    await frame();
    // The first text is already built, so the selection goes into a second write. The attempt
    // further down comes after that second text was built and needs a third.
    session.selectParticipant(1);
    store.release();
    await frame();
    session.addAttempt();
    await frame();
    await session.flush();
    expect(store.written.map((_, n) => written(n))).toEqual([
      { selectedIndex: 0, attempts: [1, 0, 0] },
      { selectedIndex: 1, attempts: [1, 0, 0] },
      { selectedIndex: 1, attempts: [1, 1, 0] },
    ]);
  });
});

describe('the saving status', () => {
  it('a failure of the running write is left to the one waiting behind it', async () => {
    store.failWrite(1);
    store.hold();
    session.addAttempt();
    await frame();
    // Queued behind the write that will fail. Its text is built from the full state in memory, so
    // it also stores the attempt the first write lost, and no error needs to remain.
    session.setZone();
    store.release();
    await frame();
    await session.flush();
    expect(session.saveError).toBeNull();
    expect(JSON.parse(device.storedText()!).participants[0].result.zone).toBe(1);
  });

  it('a failed waiting write shows its error, and the next tap stores every change', async () => {
    store.failWrite(2);
    store.hold();
    session.addAttempt();
    await frame();
    session.setZone();
    session.setTop();
    store.release();
    await frame();
    await session.flush();
    expect(session.saveError).toBe(SAVE_FAILED);
    expect(JSON.parse(device.storedText()!).participants[0].result).toMatchObject({
      zone: null,
      top: null,
    });

    // Changing only the selection is enough: the new text is built from memory and brings zone and
    // top along.
    session.selectParticipant(1);
    await frame();
    await session.flush();
    expect(session.saveError).toBeNull();
    expect(JSON.parse(device.storedText()!).participants[0].result).toMatchObject({
      attempts: 1,
      zone: 1,
      top: 1,
    });
  });
});

describe('a write with a change of its own', () => {
  it('keeps its place after the waiting write, which builds its text first', async () => {
    const committed: string[] = [];
    session.addAttempt();
    // This text is built at once, with the attempt but no zone. `selection: 2` exists only in the
    // text, as the callback does not change the session, which is why the third write is back at
    // index 0.
    const change = session._persistSnapshot(session._snapshot({ selection: 2 }), {
      onCommit: () => committed.push('change'),
    });
    // Tapped after the change was queued: a write of its own, behind the change.
    session.setZone();
    // No frame is painted in this test, so neither the change nor the flush may depend on one.
    await change;
    await session.flush();

    expect(committed).toEqual(['change']);
    expect(store.written.map((_, n) => written(n))).toEqual([
      { selectedIndex: 0, attempts: [1, 0, 0] },
      { selectedIndex: 2, attempts: [1, 0, 0] },
      { selectedIndex: 0, attempts: [1, 0, 0] },
    ]);
    expect(JSON.parse(store.written[2]!).participants[0].result.zone).toBe(1);
    expect(JSON.parse(store.written[1]!).participants[0].result.zone).toBeNull();
  });

  it('a later tap never joins a write that brought its text', async () => {
    store.hold();
    session.addAttempt();
    await frame();
    // The text is fixed here, before setZone. If the zone were counted as part of this write, it
    // would be missing from the stored text.
    const change = session._persistSnapshot(session._snapshot());
    session.setZone();
    store.release();
    await change;
    await frame();
    await session.flush();
    expect(store.written).toHaveLength(3);
    expect(JSON.parse(store.written[1]!).participants[0].result.zone).toBeNull();
    expect(JSON.parse(store.written[2]!).participants[0].result.zone).toBe(1);
  });
});

describe('the attempt log', () => {
  const target = (): ReturnType<JudgeSession['attemptLogTarget']> & object =>
    session.attemptLogTarget({ id: session.participants[0]!.id })!;

  it('entries go with the first text built after them, once each', async () => {
    store.hold();
    session.addAttempt();
    await frame();
    session.setZone();
    session.setTop();
    // Started while the zone and top entries are still unwritten, yet its result must hold them.
    // The list runs from newest to oldest.
    const reading = session.readAttemptLog(target());
    store.release();
    await frame();
    await session.flush();

    expect((await reading).map((entry) => entry.action)).toEqual(['top', 'zone', 'attempt']);
    expect((await store.readLog(target())).map((entry) => entry.action)).toEqual([
      'top',
      'zone',
      'attempt',
    ]);
  });

  it('the entries of a failed write go with the next one', async () => {
    store.failWrite(1);
    session.addAttempt();
    await frame();
    await session.flush();
    // Nothing reached the log, so the attempt entry has to stay pending until the write that
    // carries the zone entry.
    expect(await store.readLog(target())).toEqual([]);
    session.setZone();
    await frame();
    await session.flush();
    expect((await store.readLog(target())).map((entry) => entry.action)).toEqual([
      'zone',
      'attempt',
    ]);
  });
});

describe('leaving the screen', () => {
  it.each<JudgeLifecycleState>(['paused', 'inactive', 'hidden'])(
    '"%s" writes what waits for a frame at once, and later writes do not wait for one',
    async (state) => {
      session.addAttempt();
      // Not awaited and followed by a single turn without a paint, so the write must start on the
      // state change itself.
      void session.handleLifecycleState(state);
      await turn();
      expect(store.written).toHaveLength(1);
      expect(written(0).attempts).toEqual([1, 0, 0]);

      session.selectParticipant(1);
      await turn();
      expect(store.written).toHaveLength(2);
      expect(paint.waiting).toBe(0);
    },
  );

  it('back on the screen, writes wait for the paint again', async () => {
    await session.handleLifecycleState('paused');
    await session.handleLifecycleState('resumed');
    session.addAttempt();
    await turn();
    // Without the switch back to `resumed` this write would already have gone out, as in the cases
    // above.
    expect(store.written).toHaveLength(0);
    await frame();
    await session.flush();
    expect(store.written).toHaveLength(1);
  });

  it('closing the store writes what waits without a frame', async () => {
    session.addAttempt();
    // Disposing comes first, so a write already waiting for a frame must outlive it; closing the
    // store then has to finish that write.
    session.dispose();
    await session.closeStore();
    expect(JSON.parse(device.storedText()!).participants[0].result.attempts).toBe(1);
  });
});
