import { JudgeWorkContext } from '../judge_api';
import type { JudgeProtocolJson } from '../judge_api';
import type { JudgeIdentity } from '../judge_credentials';
import type { JudgeHandoff, JudgeHandoffFields } from '../judge_handoff';
import { JudgeParticipant } from '../judge_session/judge_participant';
import { aHandoff } from './handoffs';
import { resultOf } from './results';
import type { JudgeServer } from './sync_harness';

/** The server's next answer to this participant's result is a definitive 422 refusal. */
export function refuseNextResult(
  server: JudgeServer,
  participantId: string,
  message = 'Результат отклонён судьёй-секретарём',
): void {
  server.emulator.injectFault(
    { kind: 'respond', status: 422, body: { error: { code: 'INVALID_RESULT', message } } },
    { match: { method: 'PUT', path: new RegExp(`results/${participantId}$`) } },
  );
}

/**
 * An archived handoff of participant p1 of the seeded start list, owned by `identity`, in
 * `context`. Its original is the empty result the server starts with, so a resend is accepted.
 */
export function anEntryOf(
  identity: JudgeIdentity,
  context: JudgeWorkContext,
  fields: Partial<JudgeHandoffFields> = {},
): JudgeHandoff {
  return aHandoff({
    ownerId: identity.userId,
    ownerName: identity.name,
    connection: identity.connection,
    resultId: 'p1',
    startNumber: 1,
    identificationNumber: 101,
    name: 'Участник 1',
    region: 'Москва',
    result: resultOf(2, 1),
    original: resultOf(0),
    revision: 2,
    ...fields,
    context,
  });
}

/** The row of a handoff that nobody has touched since it was marked. */
export function handedOffRow(entry: JudgeHandoff): JudgeParticipant {
  return new JudgeParticipant({
    id: entry.resultId,
    startNumber: entry.startNumber,
    identificationNumber: entry.identificationNumber,
    name: entry.name,
    region: entry.region,
    result: entry.result,
    original: entry.original,
    status: 'handedOff',
    revision: entry.revision,
    reason: entry.reason,
    handoffId: entry.id,
  });
}

/** The same workspace as stored with some protocol fields changed (its ids stay). */
export function withProtocol(
  context: JudgeWorkContext,
  patch: Partial<JudgeProtocolJson>,
): JudgeWorkContext {
  const json = context.toJson();
  return JudgeWorkContext.fromJson({ ...json, protocol: { ...json.protocol, ...patch } });
}
