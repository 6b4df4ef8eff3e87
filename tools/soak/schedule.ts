// The next thing that happens at the wall: a judge's tap, time passing, a second writer on the server,
// tokens running out, or the judge signing in again. Drawn from the seed and the screen as it stands.

import { BoulderResult, BoulderSettings } from '../../src/bouldering';
import { isQueued, type JudgeParticipant } from '../../src/judge_session';
import type { SoakRandom } from './prng';
import { JUDGES, ROUTES } from './soak_server';
import type { ChangeFaults, InFlightAction, JudgeAction } from './worker_messages';

export type SoakStep =
  | {
      readonly type: 'login';
      /** Index into the judges; the device's owner signs in again, or another judge takes over. */
      readonly judge: number;
      readonly discardQueue: boolean;
      readonly change: ChangeFaults;
    }
  | {
      readonly type: 'openWorkspace';
      readonly route: number;
      /** The judge's answer when asked to drop the queue first. */
      readonly confirm: boolean;
      readonly change: ChangeFaults;
    }
  | {
      readonly type: 'markHandedOff';
      readonly participantId: string;
      readonly change: ChangeFaults;
    }
  | {
      readonly type: 'requeue';
      readonly entryId: string;
      readonly confirm: boolean;
      readonly change: ChangeFaults;
    }
  | { readonly type: 'act'; readonly action: JudgeAction }
  /** Taps in one go, with no time between them: the judge records several climbers at once. */
  | { readonly type: 'round'; readonly actions: readonly JudgeAction[] }
  | { readonly type: 'advance'; readonly ms: number; readonly during?: InFlightAction }
  | { readonly type: 'secondWriter' }
  | { readonly type: 'expireTokens' }
  | { readonly type: 'refuseNext' }
  | { readonly type: 'protocol' }
  | { readonly type: 'relogin' };

export interface ScheduleScreen {
  readonly canEdit: boolean;
  readonly inBackground: boolean;
  readonly loginRequired: boolean;
  readonly selectedIndex: number;
  readonly participants: readonly JudgeParticipant[];
  /** No kill is armed: a tap in the middle of a pass can be known to have landed or not. */
  readonly calm: boolean;
  readonly ownerId: string | null;
  readonly route: number | null;
  /** Set when the workspace must be chosen again. */
  readonly invalidContext: string | null;
  /** The last pass's failure, as the screen shows it. */
  readonly syncError: string | null;
  /** The owner's archive entries: handed off, and already back in the queue. */
  readonly archived: readonly string[];
  readonly requeued: readonly string[];
  /** Entries of the other judges. */
  readonly foreign: readonly string[];
}

const _WEIGHTS = {
  attempt: 20,
  zone: 7,
  zone2: 5,
  top: 5,
  undo: 6,
  correct: 3,
  select: 9,
  forceSync: 3,
  pause: 2,
  resolve: 3,
  tick: 10,
  debounce: 10,
  retry: 5,
  poll: 3,
  statusAge: 1,
  inFlight: 5,
  round: 2,
  secondWriter: 2,
  expireTokens: 0.3,
  loginSame: 1,
  loginOther: 2,
  workspace: 2.5,
  mark: 8,
  // Marks and readbacks touch the store only: more of them would crowd out the engine's moments.
  markResult: 2,
  clearMark: 1,
  confirmReadback: 1.5,
  refuseNext: 1.5,
  requeue: 1.5,
  protocol: 1.6,
} as const;

/** Notes of a mark "под вопросом"; the padded one is kept trimmed. */
export const MARK_NOTES = [
  'Касание зоны не видно',
  'Спросить главного судью',
  ' Проверить по видео ',
  'Топ двумя руками?',
];

/** A valid result under `settings`, of any shape the correction screen can produce. */
export function anyResult(random: SoakRandom, settings: BoulderSettings): BoulderResult {
  const attempts = random.int(0, settings.maxAttempts);
  if (attempts === 0) {
    return BoulderResult.empty;
  }
  const zone = random.chance(0.6) ? random.int(1, attempts) : null;
  const zone2 =
    settings.secondZone && zone !== null && random.chance(0.5) ? random.int(zone, attempts) : null;
  const below = settings.secondZone ? zone2 : zone;
  const top = below !== null && random.chance(0.4) ? random.int(below, attempts) : null;
  return new BoulderResult({ attempts, zone, zone2, top });
}

/** `settings`: the rules of the workspace on the screen, which the correction screen applies. */
export function nextStep(
  random: SoakRandom,
  screen: ScheduleScreen,
  settings: BoulderSettings,
): SoakStep {
  if (screen.loginRequired && random.chance(0.3)) {
    return { type: 'relogin' };
  }
  if (screen.route === null && random.chance(0.5)) {
    // Another judge took over: the screen asks for a workspace.
    return _openWorkspace(random, screen);
  }
  if (screen.invalidContext !== null && random.chance(0.1)) {
    // The workspace must be chosen again; the judge does so now and then.
    return _openWorkspace(random, screen);
  }
  if (screen.inBackground) {
    // The app is away from the wall: time passes until the judge comes back.
    return random.chance(0.4)
      ? { type: 'act', action: { kind: 'lifecycle', state: 'resumed' } }
      : { type: 'advance', ms: random.int(100, 6_000) };
  }
  if (screen.participants.some(_inConflict) && random.chance(0.15)) {
    // The queue sheet shows a conflict: the judge decides on it before long.
    return _resolve(random, screen);
  }
  if (screen.syncError !== null && random.chance(0.15)) {
    // Results did not go out: the judge waits for the app to try again.
    return { type: 'advance', ms: random.int(4_900, 5_600) };
  }
  const kind = random.weighted(_WEIGHTS);
  switch (kind) {
    case 'attempt':
    case 'zone':
    case 'zone2':
    case 'top':
    case 'undo':
    case 'forceSync':
      return { type: 'act', action: { kind } };
    case 'correct':
      return { type: 'act', action: { kind, result: anyResult(random, settings).toJson() } };
    case 'select':
      return screen.participants.length === 0
        ? { type: 'advance', ms: random.int(50, 450) }
        : { type: 'act', action: { kind, index: random.int(0, screen.participants.length - 1) } };
    case 'pause':
      return { type: 'act', action: { kind: 'lifecycle', state: 'paused' } };
    case 'resolve':
      return _resolve(random, screen);
    case 'tick':
      return { type: 'advance', ms: random.int(50, 450) };
    case 'debounce':
      return { type: 'advance', ms: random.int(480, 900) };
    case 'retry':
      return { type: 'advance', ms: random.int(4_900, 5_600) };
    case 'poll':
      return { type: 'advance', ms: 15_000 };
    case 'statusAge':
      return { type: 'advance', ms: random.int(29_000, 31_000) };
    case 'inFlight':
      return screen.calm
        ? { type: 'advance', ms: random.pick([600, 5_200]), during: _tap(random, screen, settings) }
        : { type: 'advance', ms: random.int(50, 450) };
    case 'round':
      return _round(random, screen);
    case 'secondWriter':
      return { type: 'secondWriter' };
    case 'expireTokens':
      return { type: 'expireTokens' };
    case 'refuseNext':
      return { type: 'refuseNext' };
    case 'protocol':
      return { type: 'protocol' };
    case 'loginSame':
    case 'loginOther': {
      const own = JUDGES.findIndex((judge) => judge.userId === screen.ownerId);
      const judge = kind === 'loginSame' ? own : (own + 1) % JUDGES.length;
      return {
        type: 'login',
        judge: Math.max(judge, 0),
        // Results that wait only for a decision are dropped less readily than a queue.
        discardQueue: random.chance(_onlyDecisionsWait(screen) ? 0.2 : 0.5),
        change: _changeFaults(random, true),
      };
    }
    case 'workspace':
      return _openWorkspace(random, screen);
    case 'markResult':
      return { type: 'act', action: { kind, note: random.pick(MARK_NOTES) } };
    case 'clearMark':
      return { type: 'act', action: { kind } };
    case 'confirmReadback':
      // Now and then the readback showed the result before its last change: refused.
      return { type: 'act', action: { kind, stale: random.chance(0.1) } };
    case 'mark': {
      const refused = screen.participants.filter(
        (p) => p.status === 'review' && p.serverResult === null,
      );
      return refused.length === 0
        ? { type: 'advance', ms: random.int(50, 450) }
        : {
            type: 'markHandedOff',
            participantId: random.pick(refused).id,
            change: _changeFaults(random, false),
          };
    }
    case 'requeue': {
      // Now and then an entry already back in the queue, or one of another judge: both must be refused.
      const draw = random.next();
      const pool = draw < 0.08 ? screen.requeued : draw < 0.14 ? screen.foreign : screen.archived;
      return pool.length === 0
        ? { type: 'advance', ms: random.int(50, 450) }
        : {
            type: 'requeue',
            entryId: random.pick(pool),
            confirm: random.chance(0.6),
            change: _changeFaults(random, false),
          };
    }
  }
}

/** Results in conflict or review, and none pending or sending. */
function _onlyDecisionsWait(screen: ScheduleScreen): boolean {
  const statuses = screen.participants.map((p) => p.status);
  return (
    statuses.some((status) => status === 'conflict' || status === 'review') &&
    !statuses.some((status) => status === 'pending' || status === 'sending')
  );
}

function _inConflict(participant: JudgeParticipant): boolean {
  return participant.status === 'conflict' && participant.serverResult !== null;
}

/**
 * An attempt for each of the next few climbers, one after another: their debounces end together, so
 * one pass sends them all.
 */
function _round(random: SoakRandom, screen: ScheduleScreen): SoakStep {
  const count = screen.participants.length;
  if (count < 2) return { type: 'advance', ms: random.int(50, 450) };
  const climbers = random.int(2, Math.min(4, count));
  const actions: JudgeAction[] = [];
  for (let i = 0; i < climbers; i++) {
    if (i > 0) actions.push({ kind: 'select', index: (screen.selectedIndex + i) % count });
    actions.push({ kind: 'attempt' });
  }
  return { type: 'round', actions };
}

/** Reopening the same route reads a start list that its own queue has not reached yet: only empty. */
function _openWorkspace(random: SoakRandom, screen: ScheduleScreen): SoakStep {
  const queued = screen.participants.some((p) => isQueued(p.status));
  const routes = ROUTES.filter((route) => !queued || route !== screen.route);
  return {
    type: 'openWorkspace',
    route: random.pick(routes),
    confirm: random.chance(0.6),
    change: _changeFaults(random, false),
  };
}

/** Now and then the change's own write fails, or the secure store (for a login). */
function _changeFaults(random: SoakRandom, login: boolean): ChangeFaults {
  const failWrite = random.chance(0.12) ? (random.chance(0.8) ? 'change' : 'any') : 'none';
  const failSecure = login && random.chance(0.1) ? random.int(1, 3) : 0;
  return { failWrite, failSecure };
}

/** The queue sheet's decisions on a parked result; time passes when nothing is parked. */
function _resolve(random: SoakRandom, screen: ScheduleScreen): SoakStep {
  const parked = screen.participants.filter(
    (p) => p.status === 'conflict' || p.status === 'review',
  );
  if (parked.length === 0) {
    return { type: 'advance', ms: random.int(50, 450) };
  }
  const participant = random.pick(parked);
  const canTakeServer = participant.serverResult !== null;
  const kind = canTakeServer && random.chance(0.5) ? 'acceptServer' : 'retry';
  // Now and then the sheet showed an older revision or server version: the decision must be dropped.
  const stale = random.chance(0.15);
  const shownServer =
    stale && random.chance(0.5) && participant.serverResult !== null
      ? participant.serverResult.nextAttempt(BoulderSettings.defaults)
      : participant.serverResult;
  return {
    type: 'act',
    action: {
      kind,
      participantId: participant.id,
      shownRevision:
        participant.revision - (stale && shownServer === participant.serverResult ? 1 : 0),
      shownServer: shownServer === null ? null : shownServer.toJson(),
    },
  };
}

/** A tap while a result travels, or while its answer is being stored. */
function _tap(
  random: SoakRandom,
  screen: ScheduleScreen,
  settings: BoulderSettings,
): InFlightAction {
  const moment = random.chance(0.5) ? 'submitted' : 'answerWrite';
  const kind = random.weighted({ attempt: 4, zone: 2, top: 1, undo: 1, correct: 1, select: 1 });
  switch (kind) {
    case 'correct':
      return { moment, action: { kind, result: anyResult(random, settings).toJson() } };
    case 'select':
      return screen.participants.length === 0
        ? { moment, action: { kind: 'attempt' } }
        : { moment, action: { kind, index: random.int(0, screen.participants.length - 1) } };
    default:
      return { moment, action: { kind } };
  }
}
