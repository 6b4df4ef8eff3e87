// Demo data: a competition on now, one coming and one closed; protocols with one and two zones, with and
// without an attempt limit, start lists of 20 to 200, results already climbed, one closed protocol; two
// judges. Passwords are the caller's: none is kept in the code.

import { athletes, drawnFrom, type AthletePool } from './demo_people';
import { resultsSoFar } from './demo_results';
import type { EmulatorSeed, SeedEvent, SeedParticipant, SeedProtocol } from './seed';
import type { RoundStatus } from './wire';

export const demoJudgeUserName = 'judge';
export const demoSecondJudgeUserName = 'judge2';

export const demoEventIds = Object.freeze({
  /** Runs from yesterday to tomorrow. */
  current: 'ural-cup',
  /** In two weeks; its rounds have not started. */
  upcoming: 'sverdlovsk-youth',
  /** Over and closed: not in the event list, its protocols answer EVENT_CLOSED. */
  closed: 'siberia-cup',
});

export const demoProtocolIds = Object.freeze({
  /** 200 participants, two zones, no attempt limit; results on routes 1 and 2. */
  menQualification: 'ural-men-q',
  /** 120 participants, one zone, at most 5 attempts; results on route 1. */
  womenQualification: 'ural-women-q',
  /** 20 participants, two zones, no attempt limit; route 1 empty, results on route 2. */
  menSemifinal: 'ural-men-s',
  /** 20 participants, two zones, at most 10 attempts; not started. */
  womenSemifinal: 'ural-women-s',
  /** Closed round with every result in: not offered in the protocol list. */
  juniorsClosed: 'ural-juniors-q',
  boysQualification: 'youth-boys-q',
  girlsQualification: 'youth-girls-q',
  /** In the closed event. */
  siberiaMen: 'siberia-men-q',
});

/** Where a browser test judges from an empty route: 20 participants, two zones, no attempt limit. */
export const demoSmallWorkspace = Object.freeze({
  eventId: demoEventIds.current,
  eventName: 'Кубок Урала по боулдерингу',
  protocolId: demoProtocolIds.menSemifinal,
  protocolTitle: 'Б · Мужчины · Полуфинал',
  route: 1,
  participantCount: 20,
});

/** The longest start list, with results already on the server for the first 60. */
export const demoLargeWorkspace = Object.freeze({
  eventId: demoEventIds.current,
  protocolId: demoProtocolIds.menQualification,
  protocolTitle: 'Б · Мужчины · Квалификация',
  route: 1,
  participantCount: 200,
  resultsOnServer: 60,
});

/** One zone and an attempt limit of 5, results on the server for the first 40. */
export const demoLimitedWorkspace = Object.freeze({
  eventId: demoEventIds.current,
  protocolId: demoProtocolIds.womenQualification,
  protocolTitle: 'Б · Женщины · Квалификация',
  route: 1,
  participantCount: 120,
  resultsOnServer: 40,
});

export interface DemoSeedOptions {
  /** Password of `judge2`; by default the same as `judge`'s. */
  readonly secondJudgePassword?: string;
  /** The day the event dates are counted from; by default today. */
  readonly today?: Date;
}

interface ProtocolPlan {
  readonly id: string;
  readonly eventId: string;
  readonly group: string;
  readonly round: string;
  readonly status: RoundStatus;
  readonly routeCount: number;
  readonly hasSecondZone: boolean;
  readonly maxAttempts: number;
  readonly participants: readonly SeedParticipant[];
  /** Route number → how many of the start list have climbed it. */
  readonly climbed?: Readonly<Record<number, number>>;
}

function protocol(plan: ProtocolPlan): SeedProtocol {
  const { climbed, ...fields } = plan;
  return climbed === undefined
    ? fields
    : { ...fields, results: resultsSoFar(plan.id, plan.participants, plan, climbed) };
}

function everyRoute(routeCount: number, count: number): Record<number, number> {
  return Object.fromEntries(Array.from({ length: routeCount }, (_, index) => [index + 1, count]));
}

/** The calendar day `offset` days from `today` (its local date), as YYYY-MM-DD. */
function day(today: Date, offset: number): string {
  const utc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  return new Date(utc).toISOString().slice(0, 10);
}

function events(today: Date): SeedEvent[] {
  return [
    {
      id: demoEventIds.current,
      name: demoSmallWorkspace.eventName,
      startDate: day(today, -1),
      endDate: day(today, 1),
    },
    {
      id: demoEventIds.upcoming,
      name: 'Первенство Свердловской области среди юношей и девушек',
      startDate: day(today, 14),
      endDate: day(today, 15),
    },
    {
      id: demoEventIds.closed,
      name: 'Кубок Сибири по боулдерингу',
      startDate: day(today, -45),
      endDate: day(today, -43),
      closed: true,
    },
  ];
}

const pools = {
  uralMen: { key: 'ural-m', gender: 'men', count: 200, firstStartNumber: 1 },
  uralWomen: { key: 'ural-w', gender: 'women', count: 120, firstStartNumber: 201 },
  uralJuniors: { key: 'ural-j', gender: 'men', count: 48, firstStartNumber: 401 },
  youthBoys: { key: 'youth-b', gender: 'men', count: 80, firstStartNumber: 1 },
  youthGirls: { key: 'youth-g', gender: 'women', count: 64, firstStartNumber: 101 },
  siberiaMen: { key: 'siberia-m', gender: 'men', count: 36, firstStartNumber: 1 },
} satisfies Record<string, AthletePool>;

function protocols(): SeedProtocol[] {
  const taken = new Set<number>();
  const uralMen = athletes(pools.uralMen, taken);
  const uralWomen = athletes(pools.uralWomen, taken);
  const current = demoEventIds.current;
  const upcoming = demoEventIds.upcoming;
  return [
    protocol({
      id: demoProtocolIds.menQualification,
      eventId: current,
      group: 'Мужчины',
      round: 'Квалификация',
      status: 'ongoing',
      routeCount: 5,
      hasSecondZone: true,
      maxAttempts: 99,
      participants: uralMen,
      climbed: { 1: demoLargeWorkspace.resultsOnServer, 2: 25 },
    }),
    protocol({
      id: demoProtocolIds.womenQualification,
      eventId: current,
      group: 'Женщины',
      round: 'Квалификация',
      status: 'ongoing',
      routeCount: 5,
      hasSecondZone: false,
      maxAttempts: 5,
      participants: uralWomen,
      climbed: { 1: demoLimitedWorkspace.resultsOnServer },
    }),
    protocol({
      id: demoProtocolIds.menSemifinal,
      eventId: current,
      group: 'Мужчины',
      round: 'Полуфинал',
      status: 'ongoing',
      routeCount: 4,
      hasSecondZone: true,
      maxAttempts: 99,
      participants: drawnFrom(uralMen, demoSmallWorkspace.participantCount, 'ural-men-s'),
      climbed: { 2: 8 },
    }),
    protocol({
      id: demoProtocolIds.womenSemifinal,
      eventId: current,
      group: 'Женщины',
      round: 'Полуфинал',
      status: 'notStarted',
      routeCount: 4,
      hasSecondZone: true,
      maxAttempts: 10,
      participants: drawnFrom(uralWomen, 20, 'ural-women-s'),
    }),
    protocol({
      id: demoProtocolIds.juniorsClosed,
      eventId: current,
      group: 'Юниоры',
      round: 'Квалификация',
      status: 'closed',
      routeCount: 5,
      hasSecondZone: false,
      maxAttempts: 99,
      participants: athletes(pools.uralJuniors, taken),
      climbed: everyRoute(5, pools.uralJuniors.count),
    }),
    protocol({
      id: demoProtocolIds.boysQualification,
      eventId: upcoming,
      group: 'Юноши',
      round: 'Квалификация',
      status: 'notStarted',
      routeCount: 6,
      hasSecondZone: false,
      maxAttempts: 99,
      participants: athletes(pools.youthBoys, taken),
    }),
    protocol({
      id: demoProtocolIds.girlsQualification,
      eventId: upcoming,
      group: 'Девушки',
      round: 'Квалификация',
      status: 'notStarted',
      routeCount: 6,
      hasSecondZone: false,
      maxAttempts: 99,
      participants: athletes(pools.youthGirls, taken),
    }),
    protocol({
      id: demoProtocolIds.siberiaMen,
      eventId: demoEventIds.closed,
      group: 'Мужчины',
      round: 'Квалификация',
      status: 'ongoing',
      routeCount: 5,
      hasSecondZone: true,
      maxAttempts: 99,
      participants: athletes(pools.siberiaMen, taken),
      climbed: everyRoute(5, pools.siberiaMen.count),
    }),
  ];
}

/** The demo seed; the same data for the same `today`. */
export function demoSeed(password: string, options: DemoSeedOptions = {}): EmulatorSeed {
  return {
    events: events(options.today ?? new Date()),
    protocols: protocols(),
    judges: [
      {
        userName: demoJudgeUserName,
        password,
        userId: 'judge-001',
        name: 'Белова Наталья',
        protocols: 'all',
      },
      {
        userName: demoSecondJudgeUserName,
        password: options.secondJudgePassword ?? password,
        userId: 'judge-002',
        name: 'Крылов Сергей',
        protocols: 'all',
      },
    ],
  };
}
