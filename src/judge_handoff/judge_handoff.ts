import { BoulderResult, BoulderSettings } from '../bouldering';
import type { BoulderResultJson } from '../bouldering';
import { JudgeFormatError } from '../core/judge_errors';
import { JudgeWorkContext } from '../judge_api';
import type { JudgeWorkContextJson } from '../judge_api';
import { JudgeConnection } from '../judge_credentials';
import type { JudgeConnectionJson } from '../judge_credentials';
import { requireNonEmptyText, UtcTimestamp } from '../judge_credentials/judge_text_rules';
// The submission is the results model's, below this module; the session above builds entries from
// its rows through `JudgeHandoffRow`, so the imports run one way.
import { JudgeSubmission } from '../judge_session/judge_submission';
import type { JudgeSubmissionJson } from '../judge_session/judge_submission';
import {
  CONNECTION_KEYS,
  CONTEXT_KEYS,
  EVENT_KEYS,
  HANDOFF_KEYS,
  PROTOCOL_KEYS,
  RESULT_KEYS,
  SUBMISSION_KEYS,
  jsonMap,
  own,
  requireBoolean,
  requireFields,
  requireInteger,
  requireIntegerOrNull,
  requireString,
  requireStringOrNull,
} from './handoff_json';
import { parseHandoffTime, renderHandoffTime } from './handoff_timestamp';

const _idPattern = /^[A-Za-z0-9_-]{32}$/;
const _uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The stored form; keys in this order, "attemptLimit", "submission" and "reason" always present. */
export interface JudgeHandoffJson {
  id: string;
  markedAt: string;
  ownerId: string;
  ownerName: string;
  connection: JudgeConnectionJson;
  context: JudgeWorkContextJson;
  secondZone: boolean;
  attemptLimit: number | null;
  resultId: string;
  startNumber: number;
  identificationNumber: number;
  name: string;
  region: string;
  result: BoulderResultJson;
  original: BoulderResultJson;
  revision: number;
  submission: JudgeSubmissionJson | null;
  reason: string | null;
}

export interface JudgeHandoffFields {
  readonly id: string;
  readonly markedAt: UtcTimestamp;
  readonly ownerId: string;
  readonly ownerName: string;
  readonly connection: JudgeConnection;
  readonly context: JudgeWorkContext;
  readonly settings: BoulderSettings;
  readonly resultId: string;
  readonly startNumber: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly region: string;
  readonly result: BoulderResult;
  readonly original: BoulderResult;
  readonly revision: number;
  readonly submission?: JudgeSubmission | null;
  readonly reason?: string | null;
}

/** Who handed the result off, when, and in which workspace under which rules. */
export type JudgeHandoffMarking = Pick<
  JudgeHandoffFields,
  'id' | 'markedAt' | 'ownerId' | 'ownerName' | 'connection' | 'context' | 'settings'
>;

/** What an entry copies from a participant's row, in the row's own field names. */
export interface JudgeHandoffRow {
  readonly id: string;
  readonly startNumber: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly region: string;
  readonly result: BoulderResult;
  readonly original: BoulderResult;
  readonly revision: number;
  readonly submission: JudgeSubmission | null;
  readonly reason: string | null;
}

/**
 * A rejected result handed to the secretary: a self-contained copy of everything needed to show
 * it, share it and send it again, whichever workspace or login is open later.
 */

export class JudgeHandoff {
  readonly id: string;
  readonly markedAt: UtcTimestamp;
  /** The judge login that owned the workspace. */
  readonly ownerId: string;
  readonly ownerName: string;
  readonly connection: JudgeConnection;
  readonly context: JudgeWorkContext;
  /** The workspace's rules at marking time. */
  readonly settings: BoulderSettings;
  /** The participant row's id. */
  readonly resultId: string;
  readonly startNumber: number;
  readonly identificationNumber: number;
  readonly name: string;
  readonly region: string;
  /** As entered by the judge: the result the server refused. */
  readonly result: BoulderResult;
  /** Last known to be stored on the server. */
  readonly original: BoulderResult;
  /** The participant's local change counter when it was marked. */
  readonly revision: number;
  /** The operation that was outstanding at marking time, unchanged. */
  readonly submission: JudgeSubmission | null;
  /** The server's rejection reason. */
  readonly reason: string | null;

  /** The entry of a row as it stands, outstanding operation and reason included. */
  static of(row: JudgeHandoffRow, marking: JudgeHandoffMarking): JudgeHandoff {
    return new JudgeHandoff({
      ...marking,
      resultId: row.id,
      startNumber: row.startNumber,
      identificationNumber: row.identificationNumber,
      name: row.name,
      region: row.region,
      result: row.result,
      original: row.original,
      revision: row.revision,
      submission: row.submission,
      reason: row.reason,
    });
  }

  constructor(fields: JudgeHandoffFields) {
    this.id = fields.id;
    this.markedAt = fields.markedAt;
    this.ownerId = fields.ownerId;
    this.ownerName = fields.ownerName;
    this.connection = fields.connection;
    this.context = fields.context;
    this.settings = fields.settings;
    this.resultId = fields.resultId;
    this.startNumber = fields.startNumber;
    this.identificationNumber = fields.identificationNumber;
    this.name = fields.name;
    this.region = fields.region;
    this.result = fields.result;
    this.original = fields.original;
    this.revision = fields.revision;
    this.submission = fields.submission ?? null;
    this.reason = fields.reason ?? null;
    Object.freeze(this);
  }

  /** Recorded under this login: same owner and both service addresses equal. */
  belongsTo(ownerId: string | null, connection: JudgeConnection | null): boolean {
    return connection !== null && this.ownerId === ownerId && this.connection.equals(connection);
  }

  /** Same event, protocol and route. Names, dates, status and settings may have changed since. */
  inContext(context: JudgeWorkContext | null | undefined): boolean {
    return (
      context !== null &&
      context !== undefined &&
      this.context.event.id === context.event.id &&
      this.context.protocol.id === context.protocol.id &&
      this.context.route === context.route
    );
  }

  toJson(): JudgeHandoffJson {
    return {
      id: this.id,
      markedAt: renderHandoffTime(this.markedAt),
      ownerId: this.ownerId,
      ownerName: this.ownerName,
      connection: this.connection.toJson(),
      context: this.context.toJson(),
      secondZone: this.settings.secondZone,
      attemptLimit: this.settings.attemptLimit,
      resultId: this.resultId,
      startNumber: this.startNumber,
      identificationNumber: this.identificationNumber,
      name: this.name,
      region: this.region,
      result: this.result.toJson(),
      original: this.original.toJson(),
      revision: this.revision,
      submission: this.submission === null ? null : this.submission.toJson(),
      reason: this.reason,
    };
  }

  /** Reads a stored record; every check must pass, so no partly read archive ever exists. */
  static fromJson(json: unknown): JudgeHandoff {
    const map = jsonMap(json, 'handoff');
    _checkKeySets(map);

    const id = requireNonEmptyText(own(map, 'id'));
    const markedAtText = requireNonEmptyText(own(map, 'markedAt'));
    const markedAt = parseHandoffTime(markedAtText);
    if (!(_idPattern.test(id) || _uuidPattern.test(id)) || !markedAt.utc) {
      throw new JudgeFormatError('Invalid handoff ID or UTC timestamp');
    }
    if (renderHandoffTime(markedAt.instant) !== markedAtText) {
      throw new JudgeFormatError('Invalid handoff ID or UTC timestamp');
    }

    const attemptLimit = requireIntegerOrNull(map, 'attemptLimit');
    const ownerId = requireNonEmptyText(own(map, 'ownerId'));
    const ownerName = requireNonEmptyText(own(map, 'ownerName'));
    const resultId = requireNonEmptyText(own(map, 'resultId'));
    const name = requireNonEmptyText(own(map, 'name'));
    const connection = JudgeConnection.fromJson(own(map, 'connection'));
    const context = JudgeWorkContext.fromJson(own(map, 'context'));
    const secondZone = requireBoolean(map, 'secondZone');
    const startNumber = requireInteger(map, 'startNumber');
    const identificationNumber = requireInteger(map, 'identificationNumber');
    const revision = requireInteger(map, 'revision');
    const region = requireString(map, 'region');
    const result = BoulderResult.fromJson(own(map, 'result'));
    const original = BoulderResult.fromJson(own(map, 'original'));
    const storedSubmission = own(map, 'submission');
    const submission =
      storedSubmission === null ? null : JudgeSubmission.fromJson(storedSubmission);
    const reason = requireStringOrNull(map, 'reason');
    const settings = new BoulderSettings({ secondZone, attemptLimit });

    const handoff = new JudgeHandoff({
      id,
      markedAt: markedAt.instant,
      ownerId,
      ownerName,
      connection,
      context,
      settings,
      resultId,
      startNumber,
      identificationNumber,
      name,
      region,
      result,
      original,
      revision,
      submission,
      reason,
    });
    if (!_isConsistent(handoff)) {
      throw new JudgeFormatError('Invalid handed-off result');
    }
    return handoff;
  }
}

function _checkKeySets(map: Readonly<Record<string, unknown>>): void {
  requireFields(map, HANDOFF_KEYS);
  requireFields(jsonMap(own(map, 'connection'), 'connection'), CONNECTION_KEYS);
  const context = jsonMap(own(map, 'context'), 'context');
  requireFields(context, CONTEXT_KEYS);
  requireFields(jsonMap(own(context, 'event'), 'event'), EVENT_KEYS);
  requireFields(jsonMap(own(context, 'protocol'), 'protocol'), PROTOCOL_KEYS);
  requireFields(jsonMap(own(map, 'result'), 'result'), RESULT_KEYS);
  requireFields(jsonMap(own(map, 'original'), 'original'), RESULT_KEYS);
  const submission = own(map, 'submission');
  if (submission !== null) {
    const checked = jsonMap(submission, 'submission');
    requireFields(checked, SUBMISSION_KEYS);
    requireFields(jsonMap(own(checked, 'base'), 'base'), RESULT_KEYS);
    requireFields(jsonMap(own(checked, 'result'), 'result'), RESULT_KEYS);
  }
}

/** The record must be sendable again as it stands: rules of its own protocol, sane counters. */
function _isConsistent(handoff: JudgeHandoff): boolean {
  const { settings, submission } = handoff;
  const protocolSettings = handoff.context.protocol.settings;
  const limit = settings.attemptLimit;
  return (
    (limit === null || (limit >= 1 && limit <= 99)) &&
    settings.secondZone === protocolSettings.secondZone &&
    settings.maxAttempts === protocolSettings.maxAttempts &&
    handoff.startNumber >= 0 &&
    handoff.identificationNumber >= 0 &&
    handoff.revision >= 0 &&
    handoff.result.validate(settings) === null &&
    handoff.original.validate(settings) === null &&
    (submission === null ||
      (submission.revision >= 0 &&
        submission.revision <= handoff.revision &&
        submission.base.validate(settings) === null &&
        submission.result.validate(settings) === null))
  );
}
