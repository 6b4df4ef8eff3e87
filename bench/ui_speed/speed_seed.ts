// The local judge API's data for the interaction figures: one event, a start list of a competition's
// size and one ten times longer, every route empty so that each participant can be judged from the
// first attempt on. Demo-like names, so rows and cards lay out text as they would at the wall.

import { athletes } from '../../tools/judge-api-emulator/demo_people';
import type { EmulatorSeed, SeedProtocol } from '../../tools/judge-api-emulator';

export const SPEED_JUDGE = 'judge';
export const SPEED_EVENT_ID = 'speed-cup';

/** The two start-list lengths the tap figures compare. */
export const SPEED_SIZES = [200, 2_000] as const;
export type SpeedSize = (typeof SPEED_SIZES)[number];

/**
 * The routes of one run of the figures: taps go to one, the open figure restores the other, which no
 * tap has touched before the device copy's taps. Each run has routes of its own, all empty at start.
 */
export interface SpeedRoutes {
  readonly tap: number;
  readonly open: number;
}

export function speedRoutes(run: number): SpeedRoutes {
  return { tap: 2 * run - 1, open: 2 * run };
}

export interface SpeedWorkspace {
  readonly eventId: string;
  readonly protocolId: string;
  readonly route: number;
}

export function speedProtocolId(size: SpeedSize): string {
  return `speed-men-${size}`;
}

export function speedWorkspace(size: SpeedSize, route: number): SpeedWorkspace {
  return { eventId: SPEED_EVENT_ID, protocolId: speedProtocolId(size), route };
}

/**
 * The seed with `password` for the one judge and the routes of `runs` runs; dates around `today` keep
 * the event current.
 */
export function speedSeed(password: string, runs = 1, today = new Date()): EmulatorSeed {
  const taken = new Set<number>();
  const protocols: SeedProtocol[] = SPEED_SIZES.map((size) => ({
    id: speedProtocolId(size),
    eventId: SPEED_EVENT_ID,
    group: `Мужчины ${size}`,
    round: 'Квалификация',
    status: 'ongoing',
    routeCount: speedRoutes(runs).open,
    hasSecondZone: true,
    maxAttempts: 99,
    participants: athletes(
      { key: `speed-${size}`, gender: 'men', count: size, firstStartNumber: 1 },
      taken,
    ),
  }));
  return {
    events: [
      {
        id: SPEED_EVENT_ID,
        name: 'Кубок скорости по боулдерингу',
        startDate: _day(today, -1),
        endDate: _day(today, 1),
      },
    ],
    protocols,
    judges: [
      {
        userName: SPEED_JUDGE,
        password,
        userId: 'speed-judge',
        name: 'Судья Скорости',
        protocols: 'all',
      },
    ],
  };
}

function _day(today: Date, offset: number): string {
  const utc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  return new Date(utc).toISOString().slice(0, 10);
}
