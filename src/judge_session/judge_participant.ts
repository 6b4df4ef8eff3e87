import { BoulderResult } from '../bouldering';
import type { ApiParticipant } from '../judge_api/judge_workspace_data';
import type { BoulderResultJson } from '../bouldering';
import { asJsonObject, integer, optionalText, own, text } from '../core/json_fields';
import { JudgeSubmission } from './judge_submission';
import type { JudgeSubmissionJson } from './judge_submission';
import { resultStatusFromJson } from './result_status';
import type { ResultStatus } from './result_status';

export interface JudgeParticipantJson {
  id: string;
  startNumber: number;
  identificationNumber: number;
  name: string;
  region: string;
  result: BoulderResultJson;
  original: BoulderResultJson;
  status: ResultStatus;
  revision: number;
  submission: JudgeSubmissionJson | null;
  reason: string | null;
  serverResult: BoulderResultJson | null;
  /** Written only while a handoff is linked. */
  handoffId?: string;
}

export interface JudgeParticipantFields {
  /** Missing: "demo-" and the identification number. */
  id?: string | null;
  startNumber: number;
  identificationNumber: number;
  name: string;
  region: string;
  result: BoulderResult;
  /** Missing: the same as `result`. */
  original?: BoulderResult | null;
  status: ResultStatus;
  revision?: number | null;
  submission?: JudgeSubmission | null;
  reason?: string | null;
  serverResult?: BoulderResult | null;
  handoffId?: string | null;
}

/**
 * One row of the start list. The identity fields never change; the queue bookkeeping is updated in
 * place by the session, which is the only writer.
 */
export class JudgeParticipant {
  /** The participant's result id on the server; key of every per-participant map. */
  readonly id: string;
  readonly startNumber: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly region: string;

  /** As recorded on this device now. */
  result: BoulderResult;
  /** Last known to be stored on the server: the base the next submission claims to replace. */
  original: BoulderResult;
  status: ResultStatus;
  /** Local change counter. */
  revision: number;
  /** In flight or awaiting acknowledgement; kept so that a resend reuses its operation id. */
  submission: JudgeSubmission | null;
  /** Why the judge must decide (status `review`). */
  reason: string | null;
  /** The server's differing result while in `conflict`. */
  serverResult: BoulderResult | null;
  /** The archive record while `handedOff`. */
  handoffId: string | null;
  /** Undo stack, most recent last. Never stored. */
  history: BoulderResult[];

  constructor(fields: JudgeParticipantFields) {
    this.id = fields.id ?? `demo-${fields.identificationNumber}`;
    this.startNumber = fields.startNumber;
    this.identificationNumber = fields.identificationNumber;
    this.name = fields.name;
    this.region = fields.region;
    this.result = fields.result;
    this.original = fields.original ?? fields.result;
    this.status = fields.status;
    this.revision = fields.revision ?? 0;
    this.submission = fields.submission ?? null;
    this.reason = fields.reason ?? null;
    this.serverResult = fields.serverResult ?? null;
    this.handoffId = fields.handoffId ?? null;
    this.history = [];
  }

  /** A row of the server's start list as a workspace opens with it: the server's result is the base. */
  static fromServer(participant: ApiParticipant): JudgeParticipant {
    return new JudgeParticipant({
      id: participant.id,
      startNumber: participant.startNumber,
      identificationNumber: participant.identificationNumber,
      name: participant.name,
      region: participant.region,
      result: participant.result,
      original: participant.result,
      status: participant.result.attempts > 0 ? 'accepted' : 'notStarted',
      revision: 0,
    });
  }

  /** An independent copy with an empty undo history. */
  copy(): JudgeParticipant {
    return JudgeParticipant.fromJson(this.toJson());
  }

  toJson(): JudgeParticipantJson {
    const json: JudgeParticipantJson = {
      id: this.id,
      startNumber: this.startNumber,
      identificationNumber: this.identificationNumber,
      name: this.name,
      region: this.region,
      result: this.result.toJson(),
      original: this.original.toJson(),
      status: this.status,
      revision: this.revision,
      submission: this.submission === null ? null : this.submission.toJson(),
      reason: this.reason,
      serverResult: this.serverResult === null ? null : this.serverResult.toJson(),
    };
    if (this.handoffId !== null) {
      json.handoffId = this.handoffId;
    }
    return json;
  }

  /**
   * Checks types only; consistency (non-empty id, valid results, handoff links) is the snapshot
   * restore's job. Throws before anything is built, so no partial participant exists.
   */
  static fromJson(json: unknown): JudgeParticipant {
    const map = asJsonObject(json, 'participant');
    const revision = own(map, 'revision');
    const submission = own(map, 'submission');
    const serverResult = own(map, 'serverResult');
    return new JudgeParticipant({
      id: optionalText(map, 'id'),
      startNumber: integer(map, 'startNumber'),
      identificationNumber: integer(map, 'identificationNumber'),
      name: text(map, 'name'),
      region: text(map, 'region'),
      result: BoulderResult.fromJson(own(map, 'result')),
      original: BoulderResult.fromJson(own(map, 'original')),
      status: resultStatusFromJson(own(map, 'status')),
      revision: revision === undefined || revision === null ? 0 : integer(map, 'revision'),
      submission:
        submission === undefined || submission === null
          ? null
          : JudgeSubmission.fromJson(submission),
      reason: optionalText(map, 'reason'),
      serverResult:
        serverResult === undefined || serverResult === null
          ? null
          : BoulderResult.fromJson(serverResult),
      handoffId: optionalText(map, 'handoffId'),
    });
  }
}
