// The local judge API for one soak run: one event, one protocol with a drawn start list and rules, one
// judge; sign-in and the device's first workspace as opening it would leave it.

import { randomBytes } from 'node:crypto';

import { BoulderSettings } from '../../src/bouldering';
import { HttpJudgeGateway } from '../../src/judge_api';
import { JudgeConnection, type JudgeIdentity } from '../../src/judge_credentials';
import { JudgeParticipant } from '../../src/judge_session';
import { liveSnapshot, type DeviceFolder } from '../../src/test_support/session_harness';
import {
  JudgeApiEmulator,
  trustingFetch,
  type CertificatePair,
  type EmulatorSeed,
  type TrustingFetch,
} from '../judge-api-emulator';
import type { SoakRandom } from './prng';
import type { VirtualClock } from './virtual_clock';

export const PROTOCOL_ID = 'soak-protocol';
export const ROUTE = 1;
export const JUDGE = 'soak-judge';
/** The judges who may sign in on the device: the first owns the device's first workspace. */
export const JUDGES = [
  { userName: JUDGE, userId: 'soak-judge-1', name: 'Соколова Вера' },
  { userName: 'soak-judge-2', userId: 'soak-judge-2', name: 'Орлов Пётр' },
] as const;
export const ROUTES = [1, 2] as const;
const _INSTALLATION = 'soak-installation-00000000000000';
/** Of the soak's wall clock: a long run outlives several sign-ins. */
const _TOKEN_LIFETIME_MS = 10 * 60 * 1000;

function _seed(random: SoakRandom, password: string): EmulatorSeed {
  const count = random.int(6, 10);
  return {
    events: [
      { id: 'soak-event', name: 'Кубок области', startDate: '2026-03-01', endDate: '2026-03-02' },
    ],
    protocols: [
      {
        id: PROTOCOL_ID,
        eventId: 'soak-event',
        group: 'Юниоры',
        round: 'Квалификация',
        status: 'ongoing',
        routeCount: 2,
        hasSecondZone: random.chance(0.7),
        maxAttempts: random.int(4, 12),
        participants: Array.from({ length: count }, (_, i) => ({
          id: `s${i + 1}`,
          startNumber: i + 1,
          identificationNumber: 500 + i,
          name: `Участник ${i + 1}`,
          region: 'Пермь',
        })),
      },
    ],
    judges: JUDGES.map((judge) => ({ ...judge, password, protocols: 'all' as const })),
  };
}

export class SoakServer {
  private constructor(
    readonly emulator: JudgeApiEmulator,
    readonly settings: BoulderSettings,
    readonly participantIds: readonly string[],
    private readonly _fetch: TrustingFetch,
    private readonly _password: string,
    private readonly _clock: VirtualClock,
  ) {}

  static async start(
    random: SoakRandom,
    certificate: CertificatePair,
    clock: VirtualClock,
  ): Promise<SoakServer> {
    // A fresh password per run: none is written in the code.
    const password = randomBytes(12).toString('base64url');
    const seed = _seed(random, password);
    const protocol = seed.protocols[0]!;
    const emulator = await JudgeApiEmulator.start({
      seed,
      certificate,
      clock: clock.now,
      tokenLifetimeMs: _TOKEN_LIFETIME_MS,
    });
    return new SoakServer(
      emulator,
      new BoulderSettings({
        secondZone: protocol.hasSecondZone,
        attemptLimit: protocol.maxAttempts,
      }),
      protocol.participants.map((p) => p.id),
      trustingFetch(emulator.certificatePem),
      password,
      clock,
    );
  }

  get connection(): JudgeConnection {
    return new JudgeConnection(this.emulator.judgeRoot, this.emulator.authRoot);
  }

  /** A sign-in of one of the soak's judges, as the connection screen makes it. */
  async signIn(userName: string = JUDGE): Promise<JudgeIdentity> {
    const gateway = this._gateway();
    try {
      return await gateway.login(_INSTALLATION, userName, this._password);
    } finally {
      gateway.close();
    }
  }

  /** The route's start list on the device, as opening the workspace leaves it. */
  async seedDevice(device: DeviceFolder, identity: JudgeIdentity): Promise<void> {
    const gateway = this._gateway();
    try {
      const data = await gateway.workspace(identity, PROTOCOL_ID, ROUTE);
      const participants = data.participants.map(
        (p) =>
          new JudgeParticipant({
            id: p.id,
            startNumber: p.startNumber,
            identificationNumber: p.identificationNumber,
            name: p.name,
            region: p.region,
            result: p.result,
            status: p.result.attempts > 0 ? 'accepted' : 'notStarted',
          }),
      );
      await device.seed(
        liveSnapshot({
          connection: identity.connection,
          ownerId: identity.userId,
          ownerName: identity.name,
          context: data.context,
          participants,
        }),
      );
    } finally {
      gateway.close();
    }
  }

  async stop(): Promise<void> {
    await this.emulator.stop();
    await this._fetch.close();
  }

  private _gateway(): HttpJudgeGateway {
    return new HttpJudgeGateway(this.connection, {
      fetch: this._fetch,
      timeLimitMs: 10_000,
      now: this._clock.now,
    });
  }
}
