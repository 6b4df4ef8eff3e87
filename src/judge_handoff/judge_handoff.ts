import { BoulderResult, BoulderSettings } from '../bouldering';
import type { BoulderResultJson } from '../bouldering';
import {
  asJsonObject,
  boolean,
  integer,
  integerOrNull,
  keySet,
  own,
  requireKeys,
  text,
  textOrNull,
} from '../core/json_fields';
import type { JsonObject } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { JudgeWorkContext } from '../judge_api';
import type { JudgeEventJson, JudgeProtocolJson, JudgeWorkContextJson } from '../judge_api';
import { JudgeConnection } from '../judge_credentials';
import type { JudgeConnectionJson } from '../judge_credentials';
import { requireNonEmptyText, UtcTimestamp } from '../judge_credentials/judge_text_rules';
// The submission is the results model's, below this module; the session above builds entries from
// its rows through `JudgeHandoffRow`, so the imports run one way.
import { JudgeSubmission } from '../judge_session/judge_submission';
import type { JudgeSubmissionJson } from '../judge_session/judge_submission';
import { parseHandoffTime, renderHandoffTime } from './handoff_timestamp';

const _idPattern = /^[A-Za-z0-9_-]{32}$/;
const _uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const _invalidIdOrTime = 'Invalid handoff ID or UTC timestamp';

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

/** An entry's fields, listed once: `JudgeHandoff` below carries them by declaration merging. */
export interface JudgeHandoffFields {
  /** A fresh operation id; older entries may carry a UUID. */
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
  /** The operation that was outstanding at marking time, unchanged; left out, it is null. */
  readonly submission?: JudgeSubmission | null;
  /** The server's rejection reason; left out, it is null. */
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

// The class's fields are those of JudgeHandoffFields, each one set (absence held as null).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the class below
export interface JudgeHandoff extends Required<JudgeHandoffFields> {}

/**
 * A rejected result handed to the secretary: a self-contained copy of everything needed to show
 * it, share it and send it again, whichever workspace or login is open later.
 */
export class JudgeHandoff {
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
    Object.assign(this, fields, {
      submission: fields.submission ?? null,
      reason: fields.reason ?? null,
    });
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
    const map = asJsonObject(json, 'handoff');
    _checkKeySets(map);

    const id = requireNonEmptyText(own(map, 'id'));
    const markedAtText = requireNonEmptyText(own(map, 'markedAt'));
    const markedAt = parseHandoffTime(markedAtText);
    if (!(_idPattern.test(id) || _uuidPattern.test(id)) || !markedAt.utc) {
      throw new JudgeFormatError(_invalidIdOrTime);
    }
    if (renderHandoffTime(markedAt.instant) !== markedAtText) {
      throw new JudgeFormatError(_invalidIdOrTime);
    }

    // The fields are read in the order of the checks, so that the first fault found is reported.
    const attemptLimit = integerOrNull(map, 'attemptLimit');
    const storedSubmission = own(map, 'submission');
    const handoff = new JudgeHandoff({
      id,
      markedAt: markedAt.instant,
      ownerId: requireNonEmptyText(own(map, 'ownerId')),
      ownerName: requireNonEmptyText(own(map, 'ownerName')),
      resultId: requireNonEmptyText(own(map, 'resultId')),
      name: requireNonEmptyText(own(map, 'name')),
      connection: JudgeConnection.fromJson(own(map, 'connection')),
      context: JudgeWorkContext.fromJson(own(map, 'context')),
      settings: new BoulderSettings({ secondZone: boolean(map, 'secondZone'), attemptLimit }),
      startNumber: integer(map, 'startNumber'),
      identificationNumber: integer(map, 'identificationNumber'),
      revision: integer(map, 'revision'),
      region: text(map, 'region'),
      result: BoulderResult.fromJson(own(map, 'result')),
      original: BoulderResult.fromJson(own(map, 'original')),
      submission: storedSubmission === null ? null : JudgeSubmission.fromJson(storedSubmission),
      reason: textOrNull(map, 'reason'),
    });
    if (!_isConsistent(handoff)) {
      throw new JudgeFormatError('Invalid handed-off result');
    }
    return handoff;
  }
}

// The key sets the reader demands at every level, so that a record written by a newer or damaged
// build is refused as a whole instead of half-read.
const _handoffKeys = keySet<JudgeHandoffJson>({
  id: true,
  markedAt: true,
  ownerId: true,
  ownerName: true,
  connection: true,
  context: true,
  secondZone: true,
  attemptLimit: true,
  resultId: true,
  startNumber: true,
  identificationNumber: true,
  name: true,
  region: true,
  result: true,
  original: true,
  revision: true,
  submission: true,
  reason: true,
});
const _connectionKeys = keySet<JudgeConnectionJson>({ apiBase: true, authBase: true });
const _contextKeys = keySet<JudgeWorkContextJson>({ event: true, protocol: true, route: true });
const _eventKeys = keySet<JudgeEventJson>({ id: true, name: true, startDate: true, endDate: true });
const _protocolKeys = keySet<JudgeProtocolJson>({
  id: true,
  eventId: true,
  discipline: true,
  group: true,
  round: true,
  status: true,
  routeCount: true,
  hasSecondZone: true,
  maxAttempts: true,
});
const _resultKeys = keySet<BoulderResultJson>({
  attempts: true,
  zone: true,
  zone2: true,
  top: true,
});
const _submissionKeys = keySet<JudgeSubmissionJson>({
  operationId: true,
  revision: true,
  base: true,
  result: true,
});

function _requireKeys(map: JsonObject, keys: readonly string[]): void {
  requireKeys(map, keys, 'Incomplete or unsupported handoff snapshot');
}

function _checkKeySets(map: JsonObject): void {
  _requireKeys(map, _handoffKeys);
  _requireKeys(asJsonObject(own(map, 'connection'), 'connection'), _connectionKeys);
  const context = asJsonObject(own(map, 'context'), 'context');
  _requireKeys(context, _contextKeys);
  _requireKeys(asJsonObject(own(context, 'event'), 'event'), _eventKeys);
  _requireKeys(asJsonObject(own(context, 'protocol'), 'protocol'), _protocolKeys);
  _requireKeys(asJsonObject(own(map, 'result'), 'result'), _resultKeys);
  _requireKeys(asJsonObject(own(map, 'original'), 'original'), _resultKeys);
  const submission = own(map, 'submission');
  if (submission !== null) {
    const checked = asJsonObject(submission, 'submission');
    _requireKeys(checked, _submissionKeys);
    _requireKeys(asJsonObject(own(checked, 'base'), 'base'), _resultKeys);
    _requireKeys(asJsonObject(own(checked, 'result'), 'result'), _resultKeys);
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
