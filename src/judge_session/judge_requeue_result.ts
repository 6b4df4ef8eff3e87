/** How a return of a handoff to the queue ended, when it did not fail. */
export type JudgeRequeueResult = 'queued' | 'alreadyQueued' | 'cancelled';

const _results: ReadonlySet<unknown> = new Set<JudgeRequeueResult>([
  'queued',
  'alreadyQueued',
  'cancelled',
]);

export function isJudgeRequeueResult(value: unknown): value is JudgeRequeueResult {
  return _results.has(value);
}
