// Persisting a change and restoring the snapshot: a real session over a real database file, with no
// server behind it (no login, so no sync pass ever starts and every write is the judge's own).

import Database from 'better-sqlite3';

import { BoulderSettings } from '../src/bouldering';
import type { JudgeWorkContext } from '../src/judge_api';
import type { JudgeSession } from '../src/judge_session';
import { aContext, anIdentity, aProtocol } from '../src/test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../src/test_support/session_harness';
import { batchSize, interleave, timed } from './measure';
import type { Figure } from './report';
import { mixedRoute, type BenchOwner, type BenchSize } from './route_fixture';

export interface LocalRuns {
  readonly warmups: number;
  readonly repetitions: number;
}

/** Route 1 of a protocol with two zones and the widest attempt limit, so attempts never run out. */
function benchContext(): JudgeWorkContext {
  return aContext({
    protocol: aProtocol({ settings: new BoulderSettings({ secondZone: true, attemptLimit: 99 }) }),
  });
}

/** A loaded, editable session on a device that holds the route of `size`. */
async function openWorkspace(
  size: BenchSize,
): Promise<{ device: DeviceFolder; session: JudgeSession; text: string }> {
  const identity = anIdentity();
  const owner: BenchOwner = {
    ownerId: identity.userId,
    ownerName: identity.name,
    connection: identity.connection,
  };
  const context = benchContext();
  const route = mixedRoute(size, owner, context);
  const text = liveSnapshot({
    context,
    participants: route.participants,
    handoffs: route.handoffs,
  });
  const device = new DeviceFolder();
  await device.seed(text);
  const { session } = await sessionOn(device, { identity: null, clock: () => new Date() });
  await session.initialize();
  if (!session.loaded || session.loadError !== null || !session.canOverwrite) {
    throw new Error(`bench workspace did not open: ${session.loadError ?? 'not editable'}`);
  }
  return { device, session, text };
}

/**
 * One recorded change through the session (attempt, stamp, snapshot text, serial write, store
 * transaction) against stringifying the same document and one raw better-sqlite3 write of it into
 * a file of the same kind, opened as the store's Node adapter opens it.
 */
export async function persistFigure(size: BenchSize, runs: LocalRuns): Promise<Figure> {
  const { device, session, text } = await openWorkspace(size);
  const rawDevice = new DeviceFolder();
  await rawDevice.seed(text);
  const raw = _rawConnection(rawDevice.databasePath);
  const insert = raw.prepare('INSERT OR REPLACE INTO workspace (id, snapshot) VALUES (?, ?)');
  const editable = session.participants
    .map((participant, index) => ({ participant, index }))
    .filter(
      ({ participant }) => participant.status !== 'handedOff' && participant.result.top === null,
    )
    .map(({ index }) => index);
  let turn = 0;
  try {
    const times = await interleave({
      ...runs,
      baseline: async () => {
        const document: unknown = JSON.parse(session._snapshot());
        return timed(() => {
          insert.run(1, JSON.stringify(document));
        });
      },
      measured: async () => {
        // Another participant each time: a fresh selection also clears the double-tap guard.
        const index = editable[turn++ % editable.length] as number;
        session.selectParticipant(index);
        await session.flush();
        const before = session.writeSequence;
        const ms = await timed(async () => {
          session.addAttempt();
          await session.flush();
        });
        if (session.writeSequence !== before + 1 || session.saveError !== null) {
          throw new Error(`the recorded change was not written (participant ${index})`);
        }
        return ms;
      },
    });
    if (device.storedText() !== session._snapshot()) {
      throw new Error('the stored row is not the session state');
    }
    return {
      name: 'persist per change',
      size,
      baseline: 'JSON.stringify + raw write',
      baselineTimes: times.baseline,
      measuredTimes: times.measured,
      goal: 1.3,
    };
  } finally {
    raw.close();
    await session.closeStore();
    device.remove();
    rawDevice.remove();
  }
}

/** A plain connection with the journal and sync level the store sets on its own. */
function _rawConnection(path: string): Database.Database {
  const raw = new Database(path, { fileMustExist: true });
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  return raw;
}

/**
 * Start-up as the app does it: a new store on the file (its checks of the file, integrity included,
 * and the row read) and the session's restore, against opening the file, reading the row and
 * parsing it with no checks at all.
 */
export async function startFigure(size: BenchSize, runs: LocalRuns): Promise<Figure> {
  const { device, session, text } = await openWorkspace(size);
  await session.closeStore();
  try {
    const times = await interleave({
      ...runs,
      baseline: async () => {
        let raw: Database.Database | null = null;
        const ms = await timed(() => {
          raw = new Database(device.databasePath, { fileMustExist: true });
          const row = raw.prepare('SELECT snapshot FROM workspace WHERE id = 1').get() as {
            snapshot: string;
          };
          JSON.parse(row.snapshot);
        });
        (raw as Database.Database | null)?.close();
        return ms;
      },
      measured: async () => {
        const { session: starting } = await sessionOn(device, {
          identity: null,
          clock: () => new Date(),
        });
        const ms = await timed(() => starting.initialize());
        const complete =
          starting.loaded &&
          starting.participants.length === size.participants &&
          starting.handoffs.length === size.handoffs;
        await starting.closeStore();
        if (!complete) {
          throw new Error(`the start did not restore the route: ${starting.loadError ?? ''}`);
        }
        return ms;
      },
    });
    if (device.storedText() !== text) {
      throw new Error('the start changed the stored row');
    }
    return {
      name: 'restore at start',
      size,
      baseline: 'raw read + JSON.parse',
      baselineTimes: times.baseline,
      measuredTimes: times.measured,
      goal: 4,
    };
  } finally {
    device.remove();
  }
}

/** The session's restore of the stored text against parsing the same text. */
export async function restoreFigure(size: BenchSize, runs: LocalRuns): Promise<Figure> {
  const { device, session, text } = await openWorkspace(size);
  try {
    // Short sections are repeated inside one run so that each run lasts a few milliseconds.
    const repeat = await batchSize(() => JSON.parse(text), 10);
    const times = await interleave({
      ...runs,
      baseline: async () =>
        (await timed(() => {
          for (let i = 0; i < repeat; i++) JSON.parse(text);
        })) / repeat,
      measured: async () =>
        (await timed(() => {
          for (let i = 0; i < repeat; i++) session._restore(text);
        })) / repeat,
    });
    if (
      session.participants.length !== size.participants ||
      session.handoffs.length !== size.handoffs
    ) {
      throw new Error('the restore did not read the whole route');
    }
    return {
      name: 'restore of the text',
      size,
      baseline: 'JSON.parse',
      baselineTimes: times.baseline,
      measuredTimes: times.measured,
      goal: 4,
    };
  } finally {
    await session.closeStore();
    device.remove();
  }
}
