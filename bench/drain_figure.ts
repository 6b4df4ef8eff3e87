// Draining the queue: the session's sync engine sends pending results to the local judge API over
// HTTPS, against the same number of raw PUTs of the same bodies through the same trusting fetch.

import { randomBytes } from 'node:crypto';

import { BoulderResult, type BoulderResultJson } from '../src/bouldering';
import { HttpJudgeGateway, type JudgeFetch, type JudgeWorkContext } from '../src/judge_api';
import { JudgeConnection, newOperationId, type JudgeIdentity } from '../src/judge_credentials';
import type { JudgeGatewayFactory, JudgeSession } from '../src/judge_session';
import { DeviceFolder, liveSnapshot, sessionOn } from '../src/test_support/session_harness';
import {
  JudgeApiEmulator,
  trustingFetch,
  type EmulatorSeed,
  type TrustingFetch,
} from '../tools/judge-api-emulator';
import { interleave, timed } from './measure';
import type { Figure } from './report';
import {
  acceptedParticipant,
  historyEntry,
  sampleResult,
  type BenchOwner,
  type BenchSize,
} from './route_fixture';

const PROTOCOL_ID = 'protocol-bench';
const SESSION_ROUTE = 1;
/** The raw PUTs go to another route of the same protocol, whose server results advance in step. */
const BASELINE_ROUTE = 2;
const JUDGE = 'judge';

export interface DrainRuns {
  readonly warmups: number;
  readonly repetitions: number;
  /** Results queued before each drain. */
  readonly pending: number;
}

function seed(
  size: BenchSize,
  pendingIndices: ReadonlySet<number>,
  password: string,
): EmulatorSeed {
  const participants = Array.from({ length: size.participants }, (_, i) =>
    acceptedParticipant(i, sampleResult(i)),
  );
  const accepted: Record<string, BoulderResultJson> = {};
  participants.forEach((p, i) => {
    if (!pendingIndices.has(i)) accepted[p.id] = p.result.toJson();
  });
  return {
    events: [
      { id: 'event-bench', name: 'Кубок города', startDate: '2026-03-01', endDate: '2026-03-02' },
    ],
    protocols: [
      {
        id: PROTOCOL_ID,
        eventId: 'event-bench',
        group: 'Мужчины',
        round: 'Квалификация',
        status: 'ongoing',
        routeCount: 4,
        hasSecondZone: true,
        maxAttempts: 99,
        participants: participants.map((p) => ({
          id: p.id,
          startNumber: p.startNumber,
          identificationNumber: p.identificationNumber,
          name: p.name,
          region: p.region,
        })),
        results: { [String(SESSION_ROUTE)]: accepted, [String(BASELINE_ROUTE)]: accepted },
      },
    ],
    judges: [
      { userName: JUDGE, password, userId: 'judge-1', name: 'Петрова Анна', protocols: 'all' },
    ],
  };
}

/** `count` indices spread evenly over the route. */
function spread(count: number, total: number): number[] {
  const n = Math.min(count, total);
  return Array.from({ length: n }, (_, k) => Math.floor((k * total) / n));
}

interface RawPut {
  readonly url: string;
  readonly body: string;
}

export async function drainFigure(size: BenchSize, runs: DrainRuns): Promise<Figure> {
  const pendingIndices = spread(runs.pending, size.participants);
  const password = randomBytes(12).toString('base64url');
  const emulator = await JudgeApiEmulator.start({
    seed: seed(size, new Set(pendingIndices), password),
  });
  const fetch = trustingFetch(emulator.certificatePem);
  const judgeFetch: JudgeFetch = (url, init) => fetch(url, init);
  const gatewayFactory: JudgeGatewayFactory = (c) => new HttpJudgeGateway(c, { fetch: judgeFetch });
  const connection = new JudgeConnection(emulator.judgeRoot, emulator.authRoot);
  const device = new DeviceFolder();
  let session: JudgeSession | null = null;
  try {
    const signIn = gatewayFactory(connection);
    const identity = await signIn.login('installation-bench-0000000000000', JUDGE, password);
    const data = await signIn.workspace(identity, PROTOCOL_ID, SESSION_ROUTE);
    signIn.close();
    await device.seed(workspaceText(size, new Set(pendingIndices), identity, data.context));
    ({ session } = await sessionOn(device, { identity, gatewayFactory, clock: () => new Date() }));
    await session.initialize();
    await session.syncRun; // the first pass checks the protocol
    await session.flush();
    if (
      session._canSync !== true ||
      session.serverReachable !== true ||
      session.syncError !== null
    ) {
      throw new Error(`bench session cannot send: ${session.syncError ?? 'not ready'}`);
    }
    const live = session;
    let puts: RawPut[] = [];
    const times = await interleave({
      warmups: runs.warmups,
      repetitions: runs.repetitions,
      // The round's queue; the raw PUTs carry the same bodies to the other route.
      prepare: async () => {
        puts = await recordChanges(live, pendingIndices, emulator.judgeRoot);
        emulator.resetCounters();
      },
      baseline: async () => {
        const batch = puts;
        await warmConnection(fetch, emulator.judgeRoot, identity);
        const before = emulator.requestCount();
        const ms = await timed(async () => {
          for (const put of batch) {
            await rawPut(fetch, put, identity);
          }
        });
        expectRequests(emulator, before, batch.length);
        return ms;
      },
      measured: async () => {
        await warmConnection(fetch, emulator.judgeRoot, identity);
        const before = emulator.requestCount();
        const ms = await timed(() => live.syncNow());
        // One PUT per result and nothing else: the protocol check is fresh and not part of it.
        expectRequests(emulator, before, pendingIndices.length);
        for (const index of pendingIndices) {
          if (live.participants[index]?.status !== 'accepted') {
            throw new Error(`participant ${index} was not accepted: ${live.syncError ?? ''}`);
          }
        }
        return ms;
      },
    });
    return {
      name: `drain of ${pendingIndices.length}`,
      size,
      baseline: 'raw PUTs, sequential',
      baselineTimes: times.baseline,
      measuredTimes: times.measured,
      goal: 1.5,
    };
  } finally {
    await session?.closeStore();
    device.remove();
    await emulator.stop();
    await fetch.close();
  }
}

/** The route on the device: `pending` participants not started yet, the rest accepted. */
function workspaceText(
  size: BenchSize,
  pendingIndices: ReadonlySet<number>,
  identity: JudgeIdentity,
  context: JudgeWorkContext,
): string {
  const owner: BenchOwner = {
    ownerId: identity.userId,
    ownerName: identity.name,
    connection: identity.connection,
  };
  const participants = Array.from({ length: size.participants }, (_, i) =>
    acceptedParticipant(i, pendingIndices.has(i) ? BoulderResult.empty : sampleResult(i)),
  );
  const handoffs = Array.from({ length: size.handoffs }, (_, j) => historyEntry(j, owner, context));
  return liveSnapshot({
    connection: identity.connection,
    ownerId: identity.userId,
    ownerName: identity.name,
    context,
    participants,
    handoffs,
  });
}

/**
 * One more attempt for each participant at `indices`, through the session as the judge records it,
 * and the PUTs that carry the same changes to the baseline route.
 */
async function recordChanges(
  session: JudgeSession,
  indices: readonly number[],
  judgeRoot: string,
): Promise<RawPut[]> {
  for (const index of indices) {
    if (session.selectedIndex === index) {
      // Reselecting is ignored and would leave the double-tap guard armed.
      session.selectParticipant((index + 1) % session.participants.length);
    }
    session.selectParticipant(index);
    session.addAttempt();
  }
  await session.flush();
  // The debounce has done its part: the drain below is the one its timers would start.
  session._cancelDebounce();
  const settings = session.settings;
  return indices.map((index) => {
    const participant = session.participants[index];
    if (participant?.status !== 'pending' || participant.submission !== null) {
      throw new Error(`participant ${index} is not queued`);
    }
    return {
      url: `${judgeRoot}v1/protocols/${PROTOCOL_ID}/routes/${BASELINE_ROUTE}/results/${encodeURIComponent(participant.id)}`,
      body: JSON.stringify({
        operationId: newOperationId(),
        settings: { hasSecondZone: settings.secondZone, maxAttempts: settings.maxAttempts },
        base: participant.original.toJson(),
        result: participant.result.toJson(),
      }),
    };
  });
}

function expectRequests(emulator: JudgeApiEmulator, before: number, puts: number): void {
  const made = emulator.requests().slice(before);
  if (made.length !== puts || made.some((r) => r.method !== 'PUT' || r.status !== 200)) {
    throw new Error(`expected ${puts} accepted PUTs, saw ${made.length} requests`);
  }
}

/**
 * Both sides start on the same footing: one request answered just before, so the timed run finds
 * a live connection in the pool that the two share. Set-up that holds the event loop for long (the
 * queue's writes at 10×) would otherwise let the server close the idle one, and only the side run
 * first after it paid the new handshake.
 */
async function warmConnection(
  fetch: TrustingFetch,
  judgeRoot: string,
  identity: JudgeIdentity,
): Promise<void> {
  const response = await fetch(`${judgeRoot}v1/events`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${identity.token}` },
  });
  await response.text();
  if (response.status !== 200) {
    throw new Error(`warming GET refused with ${response.status}`);
  }
}

/** One PUT as a minimal client makes it: same headers as the gateway, answer read and parsed. */
async function rawPut(fetch: TrustingFetch, put: RawPut, identity: JudgeIdentity): Promise<void> {
  const response = await fetch(put.url, {
    method: 'PUT',
    headers: {
      Accept: 'application/json',
      'Cache-Control': 'no-store',
      Authorization: `Bearer ${identity.token}`,
      'Content-Type': 'application/json; charset=utf-8',
    },
    body: put.body,
    redirect: 'manual',
  });
  const answer: unknown = JSON.parse(await response.text());
  if (
    response.status !== 200 ||
    typeof answer !== 'object' ||
    answer === null ||
    !('data' in answer)
  ) {
    throw new Error(`raw PUT refused with ${response.status}`);
  }
}
