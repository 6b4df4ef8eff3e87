import { BoulderResult } from '../bouldering';
import { hasOwn, isJsonObject } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';

const _wireKeys = ['attempts', 'zone', 'zone2', 'top'] as const;

/** A result as the API sends it: all four keys must be there, even where null. */
export function readWireResult(value: unknown): BoulderResult {
  if (!isJsonObject(value) || !_wireKeys.every((key) => hasOwn(value, key))) {
    throw new JudgeFormatError('Incomplete wire result');
  }
  return BoulderResult.fromJson(value);
}
