import { JudgeFormatError } from '../core/judge_errors';

/** The state of a protocol's round, in this order; written on the wire and in storage by name. */
export const JUDGE_ROUND_STATUSES = Object.freeze(['notStarted', 'ongoing', 'closed'] as const);

export type JudgeRoundStatus = (typeof JUDGE_ROUND_STATUSES)[number];

export function isJudgeRoundStatus(value: unknown): value is JudgeRoundStatus {
  return typeof value === 'string' && (JUDGE_ROUND_STATUSES as readonly string[]).includes(value);
}

export function judgeRoundStatusFromJson(value: unknown): JudgeRoundStatus {
  if (!isJudgeRoundStatus(value)) {
    throw new JudgeFormatError('Unknown round status');
  }
  return value;
}
