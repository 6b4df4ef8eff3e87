import type { BoulderResult, BoulderSettings } from '../bouldering';
import { asJsonObject, own } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { readWireResult } from './wire_result';

const _outcomes: readonly unknown[] = ['accepted', 'unchanged'];

/** The server's acceptance of a submitted result, with the result as the server now holds it. */
export class JudgeAcknowledgement {
  readonly operationId: string;
  readonly result: BoulderResult;

  constructor(fields: { operationId: string; result: BoulderResult }) {
    this.operationId = fields.operationId;
    this.result = fields.result;
    Object.freeze(this);
  }

  /**
   * Valid only for the operation it answers, with a known outcome and a result that the protocol's
   * rules allow. The outcome is checked, not kept.
   */
  static fromPayload(
    payload: unknown,
    operationId: string,
    settings: BoulderSettings,
  ): JudgeAcknowledgement {
    const map = asJsonObject(payload, 'acknowledgement');
    const result = readWireResult(own(map, 'result'));
    if (
      own(map, 'operationId') !== operationId ||
      !_outcomes.includes(own(map, 'outcome')) ||
      result.validate(settings) !== null
    ) {
      throw new JudgeFormatError('Wrong acknowledgement');
    }
    return new JudgeAcknowledgement({ operationId, result });
  }
}
