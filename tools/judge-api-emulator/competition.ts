// Events, protocols, start lists and results, and the rules by which the judge API reads and changes them.

import { refusal, success, type Answer } from './answers';
import type { Judge } from './accounts';
import type { EmulatorSeed, SeedParticipant } from './seed';
import {
  emptyResult,
  readResultRequest,
  readWireResult,
  resultRuleBreach,
  sameResult,
  wireResult,
  type ResultRequest,
  type RoundStatus,
  type WireEvent,
  type WireProtocol,
  type WireResult,
  type WireSettings,
} from './wire';

/**
 * One PUT judged with status 200. By then `base` equals what the server held; `unchanged` means
 * `result` equals it too.
 */
export interface AppliedOperation {
  readonly operationId: string;
  readonly protocolId: string;
  readonly route: number;
  readonly participantId: string;
  readonly userId: string;
  readonly settings: WireSettings;
  readonly base: WireResult;
  readonly result: WireResult;
  readonly outcome: 'accepted' | 'unchanged';
}

/**
 * A result PUT the judge API answered with success: applied now, or a repeat of an operation id it
 * had applied before, answered as then and applied no second time.
 */
export interface ResultApplication extends AppliedOperation {
  /**
   * False for the PUT that changed the state, true for each replay of its operation id, so a
   * replay adds an entry here but none to the applied operations.
   */
  readonly repeat: boolean;
}

export interface ProtocolPatch {
  readonly group?: string;
  readonly round?: string;
  readonly status?: RoundStatus;
  readonly routeCount?: number;
  readonly hasSecondZone?: boolean;
  readonly maxAttempts?: number;
}

/** What a request carried, as the server read it before routing. */
export type RequestBody =
  | { readonly kind: 'none' }
  | { readonly kind: 'json'; readonly value: unknown }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'unsupportedType' }
  | { readonly kind: 'tooLarge' };

/**
 * `closed` is kept beside `wire`, not in it: it can be switched while the wire object stays
 * frozen, and it is not sent with the event.
 */
interface EventState {
  readonly wire: WireEvent;
  closed: boolean;
}

/**
 * A change replaces `wire` as a whole, so an answer already built keeps the values it was given.
 * The start list is fixed once seeded.
 */
interface ProtocolState {
  wire: WireProtocol;
  readonly participants: readonly SeedParticipant[];
}

/** An operation id the judge API has answered for good: applied, or refused outright. */
interface StoredOperation {
  /**
   * Path and body serialised together; a repeat counts as the same operation only if this string
   * matches exactly.
   */
  readonly content: string;
  readonly answer: Answer;
  /** Null for a refusal. */
  readonly applied: AppliedOperation | null;
}

const messages = Object.freeze({
  eventNotFound: 'Мероприятие не найдено.',
  eventClosed: 'Мероприятие закрыто для судейства.',
  protocolNotFound: 'Протокол не найден.',
  accessDenied: 'Нет доступа к протоколу.',
  roundClosed: 'Раунд закрыт.',
  routeNotFound: 'Трасса не найдена.',
  participantNotFound: 'Участник не найден.',
  settingsChanged: 'Настройки протокола изменились. Выберите рабочее место заново.',
  conflict: 'На сервере уже другая версия результата.',
  invalidRequest: 'Некорректный запрос.',
  unsupportedType: 'Тело запроса должно быть в формате JSON.',
  tooLarge: 'Слишком большой запрос.',
  operationReused: 'Идентификатор операции уже использован для другого результата.',
});

/**
 * The status alone is not enough: ROUND_CLOSED and PROTOCOL_SETTINGS_CHANGED are 409 as well, and
 * those answers are stored for replay while a conflict is not.
 */
function isConflict(answer: Answer): boolean {
  const body = answer.body as { error?: { code?: unknown } } | undefined;
  return answer.status === 409 && body?.error?.code === 'RESULT_CONFLICT';
}

/**
 * JSON keeps the parts apart whatever characters the ids contain. The route must be a number: 1
 * and "1" serialise differently and would give two keys.
 */
function resultKey(protocolId: string, route: number, participantId: string): string {
  return JSON.stringify([protocolId, route, participantId]);
}

/**
 * Accepts "1" to "999" in plain decimal form. "0", "01", "1.5" and "1000" give null, so each route
 * has a single spelling in a path.
 */
function parseRoute(segment: string): number | null {
  return /^[1-9]\d{0,2}$/.test(segment) ? Number(segment) : null;
}

/**
 * Null means the body was JSON. If `readResultRequest` still rejected it, putResult falls back to
 * its own 400.
 */
function bodyRefusal(body: RequestBody): Answer | null {
  switch (body.kind) {
    case 'tooLarge':
      return refusal(413, 'PAYLOAD_TOO_LARGE', messages.tooLarge);
    case 'unsupportedType':
      return refusal(415, 'UNSUPPORTED_MEDIA_TYPE', messages.unsupportedType);
    case 'invalid':
    case 'none':
      return refusal(400, 'INVALID_REQUEST', messages.invalidRequest);
    case 'json':
      return null;
  }
}

/**
 * Holds the whole state in memory. Requests come in with a judge and return an Answer, refusals
 * included; the control methods take no judge and throw on unknown ids. Both work on the same
 * maps, so a change made by a control method is seen by the next request.
 */
export class Competition {
  private readonly _events = new Map<string, EventState>();
  private readonly _protocols = new Map<string, ProtocolState>();
  private readonly _results = new Map<string, WireResult>();
  private readonly _operations = new Map<string, StoredOperation>();
  /**
   * Grows by one for each PUT judged with 200, in order. putResult relies on the newest entry
   * being last.
   */
  private readonly _applied: AppliedOperation[] = [];
  private readonly _applications: ResultApplication[] = [];

  constructor(seed: EmulatorSeed) {
    for (const event of seed.events) {
      const { id, name, startDate, endDate } = event;
      this._events.set(id, {
        wire: Object.freeze({ id, name, startDate, endDate }),
        closed: !!event.closed,
      });
    }
    for (const protocol of seed.protocols) {
      const { id, eventId, group, round, status, routeCount, hasSecondZone, maxAttempts } =
        protocol;
      this._protocols.set(id, {
        wire: Object.freeze({
          id,
          eventId,
          discipline: 'bouldering',
          group,
          round,
          status,
          routeCount,
          hasSecondZone,
          maxAttempts,
        }),
        participants: Object.freeze(protocol.participants.map((p) => Object.freeze({ ...p }))),
      });
      // Object keys are strings, so the route goes through Number: "2" becomes 2, the form
      // `resultKey` gets from later requests.
      for (const [route, byParticipant] of Object.entries(protocol.results ?? {})) {
        for (const [participantId, result] of Object.entries(byParticipant)) {
          this._results.set(resultKey(id, Number(route), participantId), wireResult(result));
        }
      }
    }
  }

  // Requests of the judge API.

  listEvents(): Answer {
    const events = [...this._events.values()].filter((e) => !e.closed).map((e) => e.wire);
    return success({ events });
  }

  /**
   * A protocol the judge may not access is left out rather than refused, as is a closed round.
   * Only the event itself can cause a refusal here.
   */
  listProtocols(judge: Judge, eventId: string): Answer {
    const event = this._events.get(eventId);
    if (event === undefined) {
      return refusal(404, 'EVENT_NOT_FOUND', messages.eventNotFound);
    }
    if (event.closed) {
      return refusal(403, 'EVENT_CLOSED', messages.eventClosed);
    }
    const protocols = [...this._protocols.values()]
      .map((p) => p.wire)
      .filter(
        (p) => p.eventId === eventId && p.status !== 'closed' && this._mayAccess(judge, p.id),
      );
    return success({ protocols });
  }

  protocol(judge: Judge, protocolId: string): Answer {
    const { protocol, refused } = this._openProtocol(judge, protocolId);
    return refused !== undefined ? refused : success({ protocol: protocol.wire });
  }

  /**
   * Stricter than `protocol`, which still answers for a closed round: here that is a 409. Results
   * are looked up at request time, so every participant carries the current one, or the empty
   * result if none is stored.
   */
  workspace(judge: Judge, protocolId: string, routeSegment: string): Answer {
    const { protocol, refused } = this._openProtocol(judge, protocolId);
    if (refused !== undefined) {
      return refused;
    }
    if (protocol.wire.status === 'closed') {
      return refusal(409, 'ROUND_CLOSED', messages.roundClosed);
    }
    const route = this._route(protocol, routeSegment);
    if (route === null) {
      return refusal(404, 'ROUTE_NOT_FOUND', messages.routeNotFound);
    }
    const event = this._events.get(protocol.wire.eventId);
    const participants = protocol.participants.map((participant) => ({
      ...participant,
      result: this.result(protocolId, route, participant.id),
    }));
    return success({
      workspace: { event: event?.wire, protocol: protocol.wire, route, participants },
    });
  }

  /**
   * Checks run in a fixed order: protocol, access, body, operation id, and only then the rules in
   * `_judgeResult`. Refusals before the id lookup are not stored, so the same id can be sent again
   * once the cause is gone.
   */
  putResult(
    judge: Judge,
    protocolId: string,
    routeSegment: string,
    participantId: string,
    body: RequestBody,
  ): Answer {
    const protocol = this._protocols.get(protocolId);
    if (protocol === undefined) {
      return refusal(404, 'PROTOCOL_NOT_FOUND', messages.protocolNotFound);
    }
    if (!this._mayAccess(judge, protocolId)) {
      return refusal(403, 'ACCESS_DENIED', messages.accessDenied);
    }
    const request = body.kind === 'json' ? readResultRequest(body.value) : null;
    if (request === null) {
      return bodyRefusal(body) ?? refusal(400, 'INVALID_REQUEST', messages.invalidRequest);
    }
    // The path is part of what an operation id stands for: a repeat elsewhere is a different operation.
    const content = JSON.stringify([
      protocolId,
      routeSegment,
      participantId,
      request.settings,
      wireResult(request.base),
      wireResult(request.result),
    ]);
    // The lookup must come before judging. Say a PUT moved a result from A to B and its answer was
    // lost: the repeat still has base A, and judged anew it would conflict with B. Found here, it
    // gets the first answer, even if the round has closed since.
    const earlier = this._operations.get(request.operationId);
    if (earlier !== undefined) {
      if (earlier.content !== content) {
        return refusal(422, 'OPERATION_ID_REUSED', messages.operationReused, {
          operationId: request.operationId,
        });
      }
      // Only a replayed success is logged; a replayed refusal just returns its stored answer.
      if (earlier.applied !== null) {
        this._applications.push(Object.freeze({ ...earlier.applied, repeat: true }));
      }
      return earlier.answer;
    }
    // After a RESULT_CONFLICT the id stays unused, so it may come back with a new base and be
    // applied.
    const answer = this._judgeResult(judge, protocol, routeSegment, participantId, request);
    // A 200 means `_judgeResult` has just pushed its entry. Everything here is synchronous, so no
    // other request can push in between and the last entry belongs to this one.
    const applied = answer.status === 200 ? this._applied[this._applied.length - 1] : undefined;
    if (applied !== undefined) {
      this._operations.set(request.operationId, { content, answer, applied });
      this._applications.push(Object.freeze({ ...applied, repeat: false }));
    } else if (!isConflict(answer)) {
      // An idempotency key promises the first answer, a refusal included. A conflict is judged
      // again: its answer carries the server's version of now, which a replay would give stale.
      this._operations.set(request.operationId, { content, answer, applied: null });
    }
    return answer;
  }

  // Control from tests and tools.

  setProtocolStatus(protocolId: string, status: RoundStatus): void {
    this.updateProtocol(protocolId, { status });
  }

  /**
   * Keys left out of the patch keep their values. Stored results are not touched. After a change
   * of `maxAttempts` or `hasSecondZone`, a new PUT that still names the old settings gets
   * PROTOCOL_SETTINGS_CHANGED.
   */
  updateProtocol(protocolId: string, patch: ProtocolPatch): void {
    const protocol = this._requireProtocol(protocolId);
    protocol.wire = Object.freeze({ ...protocol.wire, ...patch });
  }

  /**
   * Closing hides the event from the list and makes its protocols answer EVENT_CLOSED; reopening
   * restores both, since nothing else is changed.
   */
  setEventClosed(eventId: string, closed: boolean): void {
    const event = this._events.get(eventId);
    if (event === undefined) {
      throw new Error(`Unknown event "${eventId}"`);
    }
    event.closed = closed;
  }

  /**
   * Stands for a change made elsewhere: it bypasses the judging rules and is not logged as an
   * operation. A later PUT whose base is the former result then gets RESULT_CONFLICT.
   */
  setServerResult(
    protocolId: string,
    route: number,
    participantId: string,
    result: WireResult,
  ): void {
    const protocol = this._requireProtocol(protocolId);
    if (!protocol.participants.some((p) => p.id === participantId)) {
      throw new Error(`Unknown participant "${participantId}" in protocol "${protocolId}"`);
    }
    if (readWireResult(result) === null) {
      throw new Error('Not a wire result');
    }
    this._results.set(resultKey(protocolId, route, participantId), wireResult(result));
  }

  /**
   * A missing entry reads as the empty result, so the first PUT for a participant must send a base
   * equal to that.
   */
  result(protocolId: string, route: number, participantId: string): WireResult {
    return this._results.get(resultKey(protocolId, route, participantId)) ?? emptyResult;
  }

  /**
   * Has an entry for everyone on the start list, including those without a stored result. Throws
   * for an unknown protocol.
   */
  results(protocolId: string, route: number): Readonly<Record<string, WireResult>> {
    const protocol = this._requireProtocol(protocolId);
    return Object.freeze(
      Object.fromEntries(
        protocol.participants.map((p) => [p.id, this.result(protocolId, route, p.id)]),
      ),
    );
  }

  /**
   * A frozen copy: operations applied later do not show up in a list already taken.
   */
  appliedOperations(): readonly AppliedOperation[] {
    return Object.freeze([...this._applied]);
  }

  resultApplications(): readonly ResultApplication[] {
    return Object.freeze([...this._applications]);
  }

  /**
   * Expects a protocol that was found and that the judge may access. The first failing check
   * decides the answer, and nothing is written until all have passed, so a refusal leaves results
   * and log as they were.
   */
  private _judgeResult(
    judge: Judge,
    protocol: ProtocolState,
    routeSegment: string,
    participantId: string,
    request: ResultRequest,
  ): Answer {
    const operation = { operationId: request.operationId };
    const event = this._events.get(protocol.wire.eventId);
    if (event === undefined || event.closed) {
      return refusal(403, 'EVENT_CLOSED', messages.eventClosed, operation);
    }
    if (protocol.wire.status === 'closed') {
      return refusal(409, 'ROUND_CLOSED', messages.roundClosed, operation);
    }
    const route = this._route(protocol, routeSegment);
    if (route === null) {
      return refusal(404, 'ROUTE_NOT_FOUND', messages.routeNotFound, operation);
    }
    if (!protocol.participants.some((p) => p.id === participantId)) {
      return refusal(404, 'PARTICIPANT_NOT_FOUND', messages.participantNotFound, operation);
    }
    // Compared before the results, since a result entered under other settings may not fit the
    // protocol. With a limit changed from 99 to 5, a request still saying 99 stops here.
    const { hasSecondZone, maxAttempts } = protocol.wire;
    if (
      request.settings.hasSecondZone !== hasSecondZone ||
      request.settings.maxAttempts !== maxAttempts
    ) {
      return refusal(409, 'PROTOCOL_SETTINGS_CHANGED', messages.settingsChanged, operation);
    }
    // The write goes through only if the judge started from what is stored now. If two judges both
    // start from the empty result, the second to arrive gets a conflict with the first one's
    // result in `server`.
    const current = this.result(protocol.wire.id, route, participantId);
    if (!sameResult(request.base, current)) {
      return refusal(409, 'RESULT_CONFLICT', messages.conflict, { ...operation, server: current });
    }
    const breach = resultRuleBreach(request.result, { hasSecondZone, maxAttempts });
    if (breach !== null) {
      return refusal(422, 'INVALID_RESULT', breach, operation);
    }
    // Decided against `current`, read before the write below. An unchanged result is still stored,
    // logged and answered with 200.
    const outcome = sameResult(request.result, current) ? 'unchanged' : 'accepted';
    const result = wireResult(request.result);
    this._results.set(resultKey(protocol.wire.id, route, participantId), result);
    this._applied.push(
      Object.freeze({
        operationId: request.operationId,
        protocolId: protocol.wire.id,
        route,
        participantId,
        userId: judge.userId,
        settings: request.settings,
        base: wireResult(request.base),
        result,
        outcome,
      }),
    );
    return success({ result, operationId: request.operationId, outcome });
  }

  /** The protocol when the judge may read it, else the refusal to send. */
  private _openProtocol(
    judge: Judge,
    protocolId: string,
  ): { protocol: ProtocolState; refused?: undefined } | { protocol?: undefined; refused: Answer } {
    const protocol = this._protocols.get(protocolId);
    if (protocol === undefined) {
      return { refused: refusal(404, 'PROTOCOL_NOT_FOUND', messages.protocolNotFound) };
    }
    if (!this._mayAccess(judge, protocolId)) {
      return { refused: refusal(403, 'ACCESS_DENIED', messages.accessDenied) };
    }
    // Comparing with false also refuses a protocol whose event is unknown, where the optional
    // chain gives undefined.
    if (this._events.get(protocol.wire.eventId)?.closed !== false) {
      return { refused: refusal(403, 'EVENT_CLOSED', messages.eventClosed) };
    }
    return { protocol };
  }

  /**
   * With a `routeCount` of 5, "5" gives 5 and "6" gives null. The count is read at each call, so a
   * patched one applies at once.
   */
  private _route(protocol: ProtocolState, segment: string): number | null {
    const route = parseRoute(segment);
    return route !== null && route <= protocol.wire.routeCount ? route : null;
  }

  private _mayAccess(judge: Judge, protocolId: string): boolean {
    return judge.protocols === 'all' || judge.protocols.includes(protocolId);
  }

  /**
   * For the control methods: an unknown id there is a mistake in the calling test or tool, so it
   * throws instead of giving a refusal.
   */
  private _requireProtocol(protocolId: string): ProtocolState {
    const protocol = this._protocols.get(protocolId);
    if (protocol === undefined) {
      throw new Error(`Unknown protocol "${protocolId}"`);
    }
    return protocol;
  }
}
