import { JudgeParticipant, JudgeSubmission } from '../judge_session';
import type { JudgeParticipantFields } from '../judge_session';
import { aResult } from './results';

/**
 * A participant with no result yet. The id follows the identification number unless given, so a
 * list built from distinct numbers has distinct ids; pass `id: undefined` for the constructor's own
 * default.
 */
export function aParticipant(fields: Partial<JudgeParticipantFields> = {}): JudgeParticipant {
  const identificationNumber = fields.identificationNumber ?? 101;
  return new JudgeParticipant({
    id: `result-${identificationNumber}`,
    startNumber: 1,
    name: 'Иванов Иван',
    region: 'Москва',
    result: aResult(),
    status: 'notStarted',
    ...fields,
    identificationNumber,
  });
}

export function aSubmission(
  fields: Partial<ConstructorParameters<typeof JudgeSubmission>[0]> = {},
): JudgeSubmission {
  return new JudgeSubmission({
    operationId: 'op-0000000000000000000000000001',
    revision: 1,
    base: aResult(),
    result: aResult({ attempts: 1 }),
    ...fields,
  });
}
