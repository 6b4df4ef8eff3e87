import { JudgeFormatError } from '../core/judge_errors';

/** The state of a participant's result in the queue; the member name is its stored form. */
export type ResultStatus =
  'demo' | 'accepted' | 'pending' | 'sending' | 'notStarted' | 'review' | 'conflict' | 'handedOff';

/** Every member, in declaration order. */
export const RESULT_STATUSES: readonly ResultStatus[] = Object.freeze([
  'demo',
  'accepted',
  'pending',
  'sending',
  'notStarted',
  'review',
  'conflict',
  'handedOff',
]);

const _queued: ReadonlySet<ResultStatus> = new Set<ResultStatus>([
  'pending',
  'sending',
  'review',
  'conflict',
]);

/** True for results that still wait for the server or for the judge's decision. */
export function isQueued(status: ResultStatus): boolean {
  return _queued.has(status);
}

export function isResultStatus(value: unknown): value is ResultStatus {
  return typeof value === 'string' && (RESULT_STATUSES as readonly string[]).includes(value);
}

/** Reads a stored member name; anything else is a damaged record. */
export function resultStatusFromJson(value: unknown): ResultStatus {
  if (!isResultStatus(value)) {
    throw new JudgeFormatError('Unknown result status');
  }
  return value;
}
