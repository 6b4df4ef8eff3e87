import { BoulderResult } from '../bouldering';
import type { BoulderResultJson } from '../bouldering';
import { asJsonObject, integer, own } from '../core/json_fields';
import { requireNonEmptyText } from '../judge_credentials/judge_text_rules';

export interface JudgeSubmissionJson {
  operationId: string;
  revision: number;
  base: BoulderResultJson;
  result: BoulderResultJson;
}

/**
 * One result operation. It is kept on the participant until the server answers, so that a resend
 * after a lost answer or a restart carries the same idempotency key.
 */
export class JudgeSubmission {
  /** Idempotency key of the operation. */
  readonly operationId: string;
  /** The participant's revision when the submission was made. */
  readonly revision: number;
  /** The server result this operation claims to replace. */
  readonly base: BoulderResult;
  readonly result: BoulderResult;

  constructor(fields: {
    operationId: string;
    revision: number;
    base: BoulderResult;
    result: BoulderResult;
  }) {
    this.operationId = fields.operationId;
    this.revision = fields.revision;
    this.base = fields.base;
    this.result = fields.result;
    Object.freeze(this);
  }

  equals(other: JudgeSubmission): boolean {
    return (
      this.operationId === other.operationId &&
      this.revision === other.revision &&
      this.base.equals(other.base) &&
      this.result.equals(other.result)
    );
  }

  toJson(): JudgeSubmissionJson {
    return {
      operationId: this.operationId,
      revision: this.revision,
      base: this.base.toJson(),
      result: this.result.toJson(),
    };
  }

  static fromJson(json: unknown): JudgeSubmission {
    const map = asJsonObject(json, 'submission');
    return new JudgeSubmission({
      operationId: requireNonEmptyText(own(map, 'operationId')),
      revision: integer(map, 'revision'),
      base: BoulderResult.fromJson(own(map, 'base')),
      result: BoulderResult.fromJson(own(map, 'result')),
    });
  }
}
