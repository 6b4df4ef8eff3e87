/*
 * Turns each judge operation into one HTTP request and its answer into a typed value. A call names
 * a method, a service and path segments, the shared `JudgeTransport` performs the exchange, and a
 * payload reader run inside `_decode` checks what came back. Sign-in goes to the `auth` service
 * with a Basic credential; the other requests go to `api` with the identity that sign-in returned.
 * The gateway keeps no identity itself, so callers pass one to each of those requests.
 */
import type { JudgeConnection } from '../judge_credentials/judge_connection';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import type { JudgeSubmission } from '../judge_session/judge_submission';
import { JudgeAcknowledgement } from './judge_acknowledgement';
import { JudgeApiFailure } from './judge_api_failure';
import type { JudgeEvent } from './judge_event';
import type { JudgeFetch } from './judge_fetch';
import type { JudgeGateway } from './judge_gateway';
import type { JudgeProtocol } from './judge_protocol';
import type { JudgeWorkContext } from './judge_work_context';
import type { JudgeWorkspaceData } from './judge_workspace_data';
import {
  readEventsPayload,
  readLoginPayload,
  readProtocolPayload,
  readProtocolsPayload,
  readWorkspacePayload,
} from './payload_readers';
import { JudgeTransport, requestTimeLimitMs } from './judge_transport';

export const deviceName = 'Судья НВК · android';

export interface HttpJudgeGatewayOptions {
  /** `fetch` from `expo/fetch` in the app; Node's fetch with a trusting dispatcher in tests. */
  readonly fetch: JudgeFetch;
  /** The limit on one whole exchange; 15 s unless a test needs it shorter. */
  readonly timeLimitMs?: number;
  /** The device's wall clock in epoch milliseconds, against which a sign-in's expiry is checked. */
  readonly now?: () => number;
}

/** The judge services over HTTPS, contract version 1. */
export class HttpJudgeGateway implements JudgeGateway {
  readonly connection: JudgeConnection;
  private readonly _transport: JudgeTransport;
  private readonly _now: () => number;

  /**
   * The time limit falls back to the default only when it is null or undefined, so an explicit 0
   * is passed on as 0.
   */
  constructor(connection: JudgeConnection, options: HttpJudgeGatewayOptions) {
    this.connection = connection;
    this._transport = new JudgeTransport(
      connection,
      options.fetch,
      options.timeLimitMs ?? requestTimeLimitMs,
    );
    // The clock function is kept rather than a reading, so each sign-in gets a fresh time.
    this._now = options.now ?? Date.now;
  }

  async login(installationId: string, userName: string, password: string): Promise<JudgeIdentity> {
    const payload = await this._transport.request({
      method: 'POST',
      service: 'auth',
      segments: ['session'],
      basic: { userName, password },
      body: { installationId, deviceName },
    });
    // The clock is read after the await, so expiry is judged at the moment the answer has arrived,
    // not when the request was sent.
    return _decode(() => readLoginPayload(payload, this.connection, this._now()));
  }

  /**
   * The answer's payload is ignored, so this fails only when the request itself does.
   */
  async logout(identity: JudgeIdentity): Promise<void> {
    await this._transport.request({
      method: 'DELETE',
      service: 'api',
      segments: ['session'],
      identity,
    });
  }

  async events(identity: JudgeIdentity): Promise<readonly JudgeEvent[]> {
    const payload = await this._get(identity, ['events']);
    return _decode(() => readEventsPayload(payload));
  }

  async protocols(identity: JudgeIdentity, eventId: string): Promise<readonly JudgeProtocol[]> {
    const payload = await this._get(identity, ['events', eventId, 'protocols']);
    // The requested id goes to the reader as well as into the path, so the payload is read against
    // what was asked for.
    return _decode(() => readProtocolsPayload(payload, eventId));
  }

  async protocol(identity: JudgeIdentity, protocolId: string): Promise<JudgeProtocol> {
    const payload = await this._get(identity, ['protocols', protocolId]);
    return _decode(() => readProtocolPayload(payload, protocolId));
  }

  async workspace(
    identity: JudgeIdentity,
    protocolId: string,
    route: number,
  ): Promise<JudgeWorkspaceData> {
    // Segments are strings, so route 3 of protocol "p1" becomes protocols, p1, routes, 3.
    const payload = await this._get(identity, ['protocols', protocolId, 'routes', String(route)]);
    return _decode(() => readWorkspacePayload(payload, protocolId, route));
  }

  async submit(
    identity: JudgeIdentity,
    context: JudgeWorkContext,
    participantId: string,
    submission: JudgeSubmission,
  ): Promise<JudgeAcknowledgement> {
    // One settings object serves both the request body and the check of the acknowledgement, so
    // the returned result is validated under the same rules the submission was sent with.
    const settings = context.protocol.settings;
    const payload = await this._transport.request({
      method: 'PUT',
      service: 'api',
      segments: [
        'protocols',
        context.protocol.id,
        'routes',
        String(context.route),
        'results',
        participantId,
      ],
      identity,
      // The settings are those the judge recorded under, so the server can refuse a stale result.
      body: {
        operationId: submission.operationId,
        settings: { hasSecondZone: settings.secondZone, maxAttempts: settings.maxAttempts },
        base: submission.base.toJson(),
        result: submission.result.toJson(),
      },
    });
    // An answer naming another operation id, an unknown outcome or a result these settings forbid
    // throws in `fromPayload`. It surfaces as a failure with status 0, which counts as transient.
    return _decode(() =>
      JudgeAcknowledgement.fromPayload(payload, submission.operationId, settings),
    );
  }

  close(): void {
    this._transport.close();
  }

  private _get(identity: JudgeIdentity, segments: readonly string[]) {
    return this._transport.request({ method: 'GET', service: 'api', segments, identity });
  }
}

/** Any failure of a payload reader is a breach of the contract. */
function _decode<T>(read: () => T): T {
  // Only the synchronous read is guarded. The request is awaited before this is called, so
  // transport failures reach the caller with their own code and status.
  try {
    return read();
  } catch {
    throw JudgeApiFailure.contractViolation();
  }
}
