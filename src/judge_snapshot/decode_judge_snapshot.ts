import { hasOwn, isJsonObject, own } from '../core/json_fields';
import type { JsonObject } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { JUDGE_SNAPSHOT_VERSION } from './judge_snapshot_state';

/**
 * Parses a stored workspace document and brings it to the current version. Versions 1 and 2 come
 * from builds without the archive; they gain an empty one here and reach the device in the current
 * form at the next write.
 */
export function decodeJudgeSnapshot(text: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new JudgeFormatError('Expected workspace object');
  }
  if (!isJsonObject(parsed)) {
    throw new JudgeFormatError('Expected workspace object');
  }
  const version = own(parsed, 'version');
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) {
    throw new JudgeFormatError('Unsupported workspace version');
  }
  if (version === JUDGE_SNAPSHOT_VERSION) {
    const requeued = own(parsed, 'requeuedHandoffs');
    if (requeued !== undefined && !Array.isArray(requeued)) {
      throw new JudgeFormatError('Invalid requeue history');
    }
    return parsed;
  }
  if (version === 1 || version === 2) {
    if (hasOwn(parsed, 'handoffs') || hasOwn(parsed, 'requeuedHandoffs')) {
      throw new JudgeFormatError('Unexpected legacy archive');
    }
    return { ...parsed, version: JUDGE_SNAPSHOT_VERSION, handoffs: [] };
  }
  throw new JudgeFormatError('Unsupported workspace version');
}
