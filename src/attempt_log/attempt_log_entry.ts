import { BoulderResult } from '../bouldering';
import type { JudgeWorkContext } from '../judge_api';
import type { JudgeConnection } from '../judge_credentials';

/** The judge's recording actions that the log keeps. */
export const ATTEMPT_ACTIONS = [
  'attempt',
  'zone',
  'zone2',
  'top',
  'undo',
  'correction',
  'serverVersion',
  'confirmed',
  'marked',
  'markNoteChanged',
  'markCleared',
] as const;
export type AttemptAction = (typeof ATTEMPT_ACTIONS)[number];

/**
 * Whose result a log entry is about: one judge's participant on one route of one server. The judge is
 * part of it, so a judge taking over the device never reads another's history.
 */
export interface AttemptLogTarget {
  readonly workspace: string;
  readonly participant: string;
}

/** One recording action: when, what, and the participant's result before and after it. */
export interface AttemptLogEntry extends AttemptLogTarget {
  /** Wall-clock instant, ISO 8601 in UTC, so that texts compare in time order. */
  readonly at: string;
  readonly action: AttemptAction;
  readonly before: BoulderResult;
  readonly after: BoulderResult;
  /** The participant's revision once the action was applied. */
  readonly revision: number;
}

/** The log key of a workspace; stable across app versions, since stored rows are found by it. */
export function attemptLogWorkspace(
  connection: JudgeConnection,
  ownerId: string,
  context: JudgeWorkContext,
): string {
  return JSON.stringify([
    connection.apiBase,
    ownerId,
    context.event.id,
    context.protocol.id,
    context.route,
  ]);
}

/** The first instant of a calendar date (YYYY-MM-DD) on the device's clock, as an ISO text. */
export function startOfLocalDate(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, day).toISOString();
}

export function isAttemptAction(value: unknown): value is AttemptAction {
  return (ATTEMPT_ACTIONS as readonly unknown[]).includes(value);
}

/** Rebuilds an entry from stored columns; null for a row this version cannot read. */
export function attemptLogEntryFromColumns(
  columns: Readonly<Record<string, unknown>>,
): AttemptLogEntry | null {
  const { at, workspace, participant, action, before, after, revision } = columns;
  if (
    typeof at !== 'string' ||
    Number.isNaN(Date.parse(at)) ||
    typeof workspace !== 'string' ||
    typeof participant !== 'string' ||
    !isAttemptAction(action) ||
    typeof before !== 'string' ||
    typeof after !== 'string' ||
    typeof revision !== 'number' ||
    !Number.isSafeInteger(revision)
  ) {
    return null;
  }
  try {
    return {
      at,
      workspace,
      participant,
      action,
      before: BoulderResult.fromJson(JSON.parse(before)),
      after: BoulderResult.fromJson(JSON.parse(after)),
      revision,
    };
  } catch {
    return null;
  }
}
