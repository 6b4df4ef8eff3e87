// When the app goes down next: a restart of the session (dispose, close, open anew) or a SIGKILL of its
// process, and the moment it lands on.

import type { SoakRandom } from './prng';

export const RESTART_POINTS = ['atRest', 'afterWrites', 'afterLocalWrite', 'atRequest'] as const;
export type RestartPoint = (typeof RESTART_POINTS)[number];

export const KILL_POINTS = [
  'atRest',
  'afterWrites',
  'afterLocalWrite',
  'afterChangeWrite',
  'requestLeft',
  'serverApplied',
  'duringAnswerWrite',
  'duringLogWrite',
  'beforeBuild',
  'duringBuild',
  'duringWrite',
  'atRequest',
] as const;

export type KillPoint = (typeof KILL_POINTS)[number];

/** Kill points that may cut the judge's last tap short with its write. */
export const CUTTING_POINTS: ReadonlySet<KillPoint> = new Set([
  'duringLogWrite',
  'beforeBuild',
  'duringBuild',
  'duringWrite',
]);

export type RestartPlan =
  | { readonly mode: 'restart'; readonly point: RestartPoint; readonly count: number }
  | { readonly mode: 'kill'; readonly point: KillPoint; readonly count: number };

const _RESTART_WEIGHTS: Readonly<Record<RestartPoint, number>> = {
  atRest: 3,
  afterWrites: 3,
  afterLocalWrite: 3,
  atRequest: 2,
};

const _KILL_WEIGHTS: Readonly<Record<KillPoint, number>> = {
  atRest: 1,
  afterWrites: 2,
  afterLocalWrite: 2,
  // The write that stored a change has committed, and nothing after it has run.
  afterChangeWrite: 3,
  requestLeft: 2,
  serverApplied: 2,
  duringAnswerWrite: 2,
  // Most taps' writes carry a log entry, so the moment comes soon after it is armed.
  duringLogWrite: 3,
  // A write of the current state: after the tap, before its text is built (the wait for the paint);
  // its text built and not yet in the file; in the file and not yet committed.
  beforeBuild: 1,
  duringBuild: 1,
  duringWrite: 1,
  atRequest: 1,
};

/** `count`: the n-th write or request from now, for the points that count them. */
export function drawPlan(random: SoakRandom, killShare: number): RestartPlan {
  const count = random.int(1, 6);
  return random.chance(killShare)
    ? { mode: 'kill', point: random.weighted(_KILL_WEIGHTS), count }
    : { mode: 'restart', point: random.weighted(_RESTART_WEIGHTS), count };
}

export function describePlan(plan: RestartPlan): string {
  const counted =
    plan.point === 'afterWrites' || (plan.mode === 'kill' && plan.point === 'atRequest');
  return `${plan.mode} ${plan.point}${counted ? ` #${plan.count}` : ''}`;
}
