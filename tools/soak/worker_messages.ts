// What the soak's parent and its session worker say to each other over the IPC channel.

import type { BoulderResultJson } from '../../src/bouldering';
import type { JudgeIdentityJson } from '../../src/judge_credentials';
import type { JudgeRoundStatus } from '../../src/judge_round_status';
import type { JudgeParticipantJson } from '../../src/judge_session';
import type { Violation } from './invariants';

/** One thing the judge does on the judging screen. */
export type JudgeAction =
  | { readonly kind: 'attempt' | 'zone' | 'zone2' | 'top' | 'undo' | 'forceSync' }
  | { readonly kind: 'correct'; readonly result: BoulderResultJson }
  | { readonly kind: 'select'; readonly index: number }
  | { readonly kind: 'lifecycle'; readonly state: 'paused' | 'resumed' }
  /** Marks the selected result "под вопросом", or changes the note of its mark. */
  | { readonly kind: 'markResult'; readonly note: string }
  | { readonly kind: 'clearMark' }
  /** The athlete confirms the selected result; `stale`: as shown one revision before. */
  | { readonly kind: 'confirmReadback'; readonly stale: boolean }
  | {
      readonly kind: 'acceptServer' | 'retry';
      readonly participantId: string;
      /** What the queue sheet showed; a decision on another version is dropped. */
      readonly shownRevision: number;
      readonly shownServer: BoulderResultJson | null;
    };

/** Device-side moments at which the worker stops for a kill or restarts its session. */
export type DevicePoint =
  | 'afterWrites'
  | 'afterLocalWrite'
  | 'afterChangeWrite'
  | 'duringAnswerWrite'
  | 'duringLogWrite'
  | 'beforeBuild'
  | 'duringBuild'
  | 'duringWrite';

export interface DeviceTrap {
  readonly point: DevicePoint;
  /** For `afterWrites`: how many committed writes from now. */
  readonly writes: number;
  readonly then: 'kill' | 'restart';
}

/** Moments of a pass at which the judge may tap while a result travels or its answer is stored. */
export type PassMoment = 'submitted' | 'answerWrite';

/** A tap made while time advances, at the first such moment. */
export interface InFlightAction {
  readonly moment: PassMoment;
  readonly action: JudgeAction;
}

/** What the judge saw when the tap landed: the model needs it to know what the tap did. */
export interface InFlightTap {
  readonly elapsed: number;
  readonly canEdit: boolean;
}

export interface WorkerConfig {
  readonly directory: string;
  readonly judgeRoot: string;
  readonly authRoot: string;
  readonly certificatePem: string;
  /** What the secure store holds when the app starts. */
  readonly identity: JudgeIdentityJson;
  /** How far the soak's wall clock runs ahead of the real one (time advanced so far). */
  readonly wallOffsetMs: number;
  readonly timeLimitMs: number;
}

export type WorkerCommand =
  | { readonly type: 'start'; readonly config: WorkerConfig }
  | { readonly type: 'act'; readonly action: JudgeAction }
  | { readonly type: 'advance'; readonly ms: number; readonly during?: InFlightAction }
  | { readonly type: 'restart' }
  | { readonly type: 'trap'; readonly trap: DeviceTrap | null }
  | { readonly type: 'login'; readonly identity: JudgeIdentityJson }
  /** The faults are off from now (or on again): the app's timing is held to its limits. */
  | { readonly type: 'calm'; readonly on: boolean }
  | {
      readonly type: 'activate';
      readonly identity: JudgeIdentityJson;
      readonly discardQueue: boolean;
      readonly change: ChangeFaults;
    }
  | {
      readonly type: 'openWorkspace';
      readonly protocolId: string;
      readonly route: number;
      /** The judge's answer when asked to drop the queue of the open workspace. */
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
      /** The judge's answer when asked to drop the open workspace's queue. */
      readonly confirm: boolean;
      readonly change: ChangeFaults;
    };

/** Device failures injected into one change of owner, workspace or archive. */
export interface ChangeFaults {
  /** The change's own snapshot write fails (`any`: the next write, whatever it is). */
  readonly failWrite: 'none' | 'change' | 'any';
  /** The next calls of the secure store fail (a login change only). */
  readonly failSecure: number;
}

/** How a change ended, as the screen that started it would learn. */
export type ChangeOutcome =
  | { readonly status: 'done'; readonly value: string }
  | { readonly status: 'refused'; readonly message: string }
  /** A restart of the app cut it short: the device holds either state. */
  | { readonly status: 'interrupted' };

/** One archive entry as the session holds it. */
export interface ArchiveEntryView {
  readonly id: string;
  readonly ownerId: string;
  readonly route: number;
  readonly resultId: string;
  readonly result: BoulderResultJson;
  /** The operation the entry still carries, sent again as it stands when the entry is requeued. */
  readonly operationId: string | null;
}

/** Sent without an id: restart the session whatever it is doing (the running command waits for it). */
export interface RestartNow {
  readonly type: 'restartNow';
}

export type ParentMessage = (WorkerCommand & { readonly id: number }) | RestartNow;

/** The session as the judge and the soak see it, after the worker let it settle. */
export interface DeviceView {
  /** Counts the sessions this worker opened; a new value means the app restarted. */
  readonly session: number;
  readonly elapsed: number;
  readonly loaded: boolean;
  readonly loadError: string | null;
  readonly saveError: string | null;
  readonly syncError: string | null;
  readonly loginRequired: boolean;
  /** False after a transient failure, until the next exchange; null before the first. */
  readonly serverReachable: boolean | null;
  readonly invalidContext: string | null;
  readonly canEdit: boolean;
  readonly inBackground: boolean;
  readonly selectedIndex: number;
  readonly participants: readonly JudgeParticipantJson[];
  readonly ownerId: string | null;
  /** The open workspace's route; null when no workspace is open. */
  readonly route: number | null;
  /** The attempt log's key of the open workspace, under which its marks are stored. */
  readonly markWorkspace: string | null;
  readonly handoffs: readonly ArchiveEntryView[];
  readonly requeuedHandoffs: readonly ArchiveEntryView[];
  /** Entry ids listed through a fresh ticket of the current login (null: no ticket). */
  readonly visibleArchive: readonly string[] | null;
  /** Entries still listed through a ticket taken before the last change of owner. */
  readonly staleVisible: number;
  /** Requests that left since the last answer while the file did not hold their operation id. */
  readonly unstoredSends: readonly string[];
  /** The rules of the open workspace, and the round's status as the session knows it. */
  readonly settings: { readonly secondZone: boolean; readonly maxAttempts: number };
  readonly roundStatus: JudgeRoundStatus | null;
  /** When this session last received the protocol (its own elapsed time), transient failures aside. */
  readonly protocolReadAt: number | null;
  /** What the app's process found since the last answer: refused ids sent again, results late. */
  readonly found: readonly Violation[];
  /** The slowest result under no faults so far, and the waits for a retry since the last answer. */
  readonly slowestCalmSend: number;
  readonly retryWaits: readonly number[];
}

export type WorkerMessage =
  | {
      readonly type: 'reply';
      readonly id: number;
      readonly view: DeviceView;
      /** Set when the tap of an `advance … during` landed. */
      readonly tapped?: InFlightTap;
      readonly outcome?: ChangeOutcome;
      /** A declined or failed change touched the previous workspace, queue or archive. */
      readonly broken?: string;
      /** What the secure store holds after a login change. */
      readonly credential?: JudgeIdentityJson | null;
      /** The judge agreed to drop a queue for the change. */
      readonly consented?: boolean;
      /** The queue sheet's decision was written (false: dropped). */
      readonly decided?: boolean;
    }
  | { readonly type: 'failed'; readonly id: number; readonly message: string }
  | { readonly type: 'trapped'; readonly point: DevicePoint };

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const _commandTypes = new Set([
  'start',
  'act',
  'advance',
  'restart',
  'trap',
  'login',
  'calm',
  'activate',
  'openWorkspace',
  'markHandedOff',
  'requeue',
]);

/** Only the envelope is checked: both ends are this tool, and the session checks what it is given. */
export function readParentMessage(value: unknown): ParentMessage {
  if (isRecord(value) && value['type'] === 'restartNow') {
    return { type: 'restartNow' };
  }
  if (
    !isRecord(value) ||
    typeof value['id'] !== 'number' ||
    typeof value['type'] !== 'string' ||
    !_commandTypes.has(value['type'])
  ) {
    throw new Error(`Not a soak command: ${JSON.stringify(value)}`);
  }
  return value as unknown as ParentMessage;
}

export function readWorkerMessage(value: unknown): WorkerMessage {
  if (!isRecord(value)) {
    throw new Error(`Not a worker message: ${JSON.stringify(value)}`);
  }
  const type = value['type'];
  const fine =
    (type === 'reply' && typeof value['id'] === 'number' && isRecord(value['view'])) ||
    (type === 'failed' &&
      typeof value['id'] === 'number' &&
      typeof value['message'] === 'string') ||
    (type === 'trapped' && typeof value['point'] === 'string');
  if (!fine) {
    throw new Error(`Not a worker message: ${JSON.stringify(value)}`);
  }
  return value as unknown as WorkerMessage;
}
