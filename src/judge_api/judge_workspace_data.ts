import type { BoulderResult } from '../bouldering';
import { asJsonObject, integer, list, own, requireUnique, text } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { requireNonEmptyText } from '../judge_credentials/judge_text_rules';
import { JudgeWorkContext } from './judge_work_context';
import { readWireResult } from './wire_result';

const _invalidRouteData = 'Некорректные данные трассы.';

/** A participant of a route as the API sends it. */
export class ApiParticipant {
  readonly id: string;
  readonly startNumber: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly region: string;
  readonly result: BoulderResult;

  constructor(fields: {
    id: string;
    startNumber: number;
    identificationNumber: number;
    name: string;
    region: string;
    result: BoulderResult;
  }) {
    this.id = fields.id;
    this.startNumber = fields.startNumber;
    this.identificationNumber = fields.identificationNumber;
    this.name = fields.name;
    this.region = fields.region;
    this.result = fields.result;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ApiParticipant {
    const map = asJsonObject(json, 'participant');
    return new ApiParticipant({
      id: requireNonEmptyText(own(map, 'id')),
      startNumber: integer(map, 'startNumber'),
      identificationNumber: integer(map, 'identificationNumber'),
      name: requireNonEmptyText(own(map, 'name')),
      region: text(map, 'region'),
      result: readWireResult(own(map, 'result')),
    });
  }
}

/** One route as the API returns it: the work context and the start list in the server's order. */
export class JudgeWorkspaceData {
  readonly context: JudgeWorkContext;
  readonly participants: readonly ApiParticipant[];

  constructor(fields: { context: JudgeWorkContext; participants: readonly ApiParticipant[] }) {
    this.context = fields.context;
    this.participants = Object.freeze([...fields.participants]);
    Object.freeze(this);
  }

  /**
   * Reads the object with "event", "protocol", "route" and "participants" side by side. A closed
   * round, a repeated participant, a negative number or a result that breaks the protocol's rules
   * makes the whole route unusable.
   */
  static fromJson(json: unknown): JudgeWorkspaceData {
    const map = asJsonObject(json, 'workspace');
    const context = JudgeWorkContext.fromJson(map);
    const participants = list(map, 'participants').map((item) => ApiParticipant.fromJson(item));
    if (!context.protocol.available) {
      throw new JudgeFormatError(_invalidRouteData);
    }
    requireUnique(participants, (participant) => participant.id, _invalidRouteData);
    const settings = context.protocol.settings;
    for (const participant of participants) {
      if (
        participant.startNumber < 0 ||
        participant.identificationNumber < 0 ||
        participant.result.validate(settings) !== null
      ) {
        throw new JudgeFormatError(_invalidRouteData);
      }
    }
    return new JudgeWorkspaceData({ context, participants });
  }
}
