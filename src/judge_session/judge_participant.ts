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
  history?: readonly BoulderResult[];
  /** The new value stands for this row (see `isSameRow`); a row of its own when missing. */
  sameRowAs?: JudgeParticipant;
}

/** The fields a change may give a row; every other field keeps its value. */
export type JudgeParticipantChange = Partial<
  Pick<
    JudgeParticipant,
    | 'result'
    | 'original'
    | 'status'
    | 'revision'
    | 'submission'
    | 'reason'
    | 'serverResult'
    | 'handoffId'
    | 'history'
  >
>;

// Which row of the start list a value stands for: kept through `with`, new for every row built
// afresh (read from the device, opened from the server, returned from the archive). A stale value of
// a row still finds the row; a row of a start list replaced since finds nothing.
const _rowOf = new WeakMap<JudgeParticipant, object>();

/**
 * One row of the start list: a value. A change makes a new row (`with`) that the session puts in
 * place of the old one, so a screen may memoise on the row itself.
 */
export class JudgeParticipant {
  /** The participant's result id on the server; key of every per-participant map. */
  readonly id: string;
  readonly startNumber: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly region: string;

  /** As recorded on this device now. */
  readonly result: BoulderResult;
  /** Last known to be stored on the server: the base the next submission claims to replace. */
  readonly original: BoulderResult;
  readonly status: ResultStatus;
  /** Local change counter. */
  readonly revision: number;
  /** In flight or awaiting acknowledgement; kept so that a resend reuses its operation id. */
  readonly submission: JudgeSubmission | null;
  /** Why the judge must decide (status `review`). */
  readonly reason: string | null;
  /** The server's differing result while in `conflict`. */
  readonly serverResult: BoulderResult | null;
  /** The archive record while `handedOff`. */
  readonly handoffId: string | null;
  /** Undo stack, most recent last. Never stored. */
  readonly history: readonly BoulderResult[];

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
    this.history = Object.freeze([...(fields.history ?? [])]);
    const row = fields.sameRowAs === undefined ? undefined : _rowOf.get(fields.sameRowAs);
    _rowOf.set(this, row ?? {});
    Object.freeze(this);
  }

  /** This row with `change` applied; the same value when the change sets nothing new. */
  with(change: JudgeParticipantChange): JudgeParticipant {
    const keys = Object.keys(change) as (keyof JudgeParticipantChange)[];
    if (keys.every((key) => change[key] === undefined || change[key] === this[key])) {
      return this;
    }
    return new JudgeParticipant({ ...this, ...change, sameRowAs: this });
  }

  /** Both values stand for the same row of the same start list, whatever changed in between. */
  isSameRow(other: JudgeParticipant): boolean {
    return _rowOf.get(this) === _rowOf.get(other);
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

  /** A new row of the same stored fields, with an empty undo history. */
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

/**
 * The same rows in the same order, whatever changed in them: the start list an index into `a`
 * was taken from is still the one open.
 */
export function sameStartList(
  a: readonly JudgeParticipant[],
  b: readonly JudgeParticipant[],
): boolean {
  return a.length === b.length && a.every((row, index) => row.isSameRow(b[index]!));
}
