/*
 * Runs sessions against a local judge API emulator over its own HTTP client. JudgeServer.start
 * seeds the emulator and builds the trusting client and the connection, which the gateways then
 * share. A test usually signs in, passes the identity to seedDevice so that the device holds the
 * server's start list, and opens a session with gatewayFactory. After that, settle waits for
 * syncing to finish and serverResult shows what reached the server. The test has to call stop at
 * the end to release the emulator and the client.
 */
import { randomBytes } from 'node:crypto';

import { BoulderResult } from '../bouldering';
import { HttpJudgeGateway, type JudgeWorkspaceData } from '../judge_api';
import { JudgeConnection, type JudgeIdentity } from '../judge_credentials';
import type { JudgeGatewayFactory, JudgeSession } from '../judge_session/judge_session';
import { JudgeParticipant } from '../judge_session/judge_participant';
import {
  JudgeApiEmulator,
  trustingFetch,
  type EmulatorSeed,
  type TrustingFetch,
} from '../../tools/judge-api-emulator';
import { liveSnapshot, type DeviceFolder } from './session_harness';

/**
 * The seed and the JudgeServer helpers both use this id, so they have to change together.
 */
export const PROTOCOL_ID = 'protocol-1';
export const ROUTE = 1;
/**
 * This is a login name, not a user id: signing in as `judge` uses the account with userId
 * `judge-1`.
 */
export const JUDGE = 'judge';
export const OTHER_JUDGE = 'judge2';

/** The answer of a judge API that is down for the moment. */
export const SERVICE_DOWN = {
  kind: 'respond',
  status: 503,
  body: { error: { code: 'DOWN', message: 'Сервис недоступен' } },
} as const;

/** A fresh password per run: none is written in the code. */
export function testPassword(): string {
  return randomBytes(12).toString('base64url');
}

/** One event, one two-zone protocol with ten attempts and four routes, `count` participants. */
export function syncSeed(password: string, count = 3): EmulatorSeed {
  // Participant numbers follow the index: with a count of 3 the ids are p1 to p3, the start
  // numbers 1 to 3 and the identification numbers 101 to 103. Both judges share one password.
  return {
    events: [
      { id: 'event-1', name: 'Кубок города', startDate: '2026-03-01', endDate: '2026-03-02' },
    ],
    protocols: [
      {
        id: PROTOCOL_ID,
        eventId: 'event-1',
        group: 'Мужчины',
        round: 'Квалификация',
        status: 'ongoing',
        routeCount: 4,
        hasSecondZone: true,
        maxAttempts: 10,
        participants: Array.from({ length: count }, (_, i) => ({
          id: `p${i + 1}`,
          startNumber: i + 1,
          identificationNumber: 100 + i + 1,
          name: `Участник ${i + 1}`,
          region: 'Москва',
        })),
      },
    ],
    judges: [
      { userName: JUDGE, password, userId: 'judge-1', name: 'Петрова Анна', protocols: 'all' },
      {
        userName: OTHER_JUDGE,
        password,
        userId: 'judge-2',
        name: 'Сидоров Пётр',
        protocols: 'all',
      },
    ],
  };
}

/** The local judge API with a client that trusts it, and a signed-in judge. */
export class JudgeServer {
  /**
   * Private because the roots and the certificate are read from a running emulator, and a
   * constructor can't await its start.
   */
  private constructor(
    readonly emulator: JudgeApiEmulator,
    readonly fetch: TrustingFetch,
    readonly password: string,
    readonly connection: JudgeConnection,
  ) {}

  static async start(count = 3): Promise<JudgeServer> {
    const password = testPassword();
    const emulator = await JudgeApiEmulator.start({ seed: syncSeed(password, count) });
    const fetch = trustingFetch(emulator.certificatePem);
    return new JudgeServer(
      emulator,
      fetch,
      password,
      new JudgeConnection(emulator.judgeRoot, emulator.authRoot),
    );
  }

  /**
   * An arrow property keeps `this` when the factory is handed to a session as a bare function.
   */
  readonly gatewayFactory: JudgeGatewayFactory = (connection) =>
    new HttpJudgeGateway(connection, { fetch: this.fetch as never, timeLimitMs: 2_000 });

  async signIn(userName = JUDGE, password = this.password): Promise<JudgeIdentity> {
    const gateway = this.gatewayFactory(this.connection);
    try {
      // The await matters: returning the bare promise would run `finally` and close the gateway
      // while the login is still in flight.
      return await gateway.login('installation-test-000000000000000', userName, password);
    } finally {
      gateway.close();
    }
  }

  async workspace(identity: JudgeIdentity, route = ROUTE): Promise<JudgeWorkspaceData> {
    const gateway = this.gatewayFactory(this.connection);
    try {
      // Awaited for the same reason as the login, so the gateway closes only after the answer or
      // the error.
      return await gateway.workspace(identity, PROTOCOL_ID, route);
    } finally {
      gateway.close();
    }
  }

  /** Seeds the device with the route's start list, as opening the workspace would. */
  async seedDevice(device: DeviceFolder, identity: JudgeIdentity, route = ROUTE): Promise<void> {
    const data = await this.workspace(identity, route);
    const participants = data.participants.map((p) => JudgeParticipant.fromServer(p));
    // Owner and connection come from the signed-in judge, because liveSnapshot would otherwise
    // fill in judge-7 on a test host that isn't this emulator.
    await device.seed(
      liveSnapshot({
        connection: identity.connection,
        ownerId: identity.userId,
        ownerName: identity.name,
        context: data.context,
        participants,
      }),
    );
  }

  serverResult(participantId: string, route = ROUTE): BoulderResult {
    // Asks the emulator object directly instead of going through a gateway, so no sign-in is
    // needed.
    return new BoulderResult(this.emulator.result(PROTOCOL_ID, route, participantId));
  }

  async stop(): Promise<void> {
    await this.emulator.stop();
    await this.fetch.close();
  }
}

/** Waits until no pass runs and every queued write has ended. */
export async function settle(session: JudgeSession): Promise<void> {
  for (;;) {
    // Gives the event loop a turn, so that callbacks already queued can start a pass before
    // syncRun is read.
    await new Promise((resolve) => setImmediate(resolve));
    const run = session.syncRun;
    if (run === null) {
      await session.flush();
      // A pass may have started while the flush was awaited, so idleness is checked again before
      // returning.
      if (session.syncRun === null) {
        return;
      }
      continue;
    }
    // The loop then starts over, since another pass or write may follow this one. Manual timers
    // aren't advanced here: work that waits for one stays pending until the test moves the clock.
    // A rejected run makes settle reject too.
    await run;
  }
}
