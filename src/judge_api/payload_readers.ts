/*
 * Checks payloads against what the caller asked for as well as against their own shape. The
 * fromJson methods judge each object alone; the functions here add what needs a whole list, a
 * clock or the request's arguments, such as unique ids and a matching event, protocol or route.
 * Parsing runs first, so a malformed object is reported before a mismatch, and one bad item fails
 * its whole list.
 */
import { asJsonObject, list, own, requireUnique } from '../core/json_fields';
import type { JsonObject } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { JudgeIdentity } from '../judge_credentials/judge_identity';
import type { JudgeConnection } from '../judge_credentials/judge_connection';
import {
  requireBearerToken,
  requireNonEmptyText,
  requireUtcExpiry,
} from '../judge_credentials/judge_text_rules';
import { JudgeEvent } from './judge_event';
import { JudgeProtocol } from './judge_protocol';
import { JudgeWorkspaceData } from './judge_workspace_data';

// The readers of each operation's "data" payload. Any failure here is a contract violation.

/** The sign-in answer; the identity binds the connection it was asked at. */
export function readLoginPayload(
  payload: JsonObject,
  connection: JudgeConnection,
  nowMillis: number,
): JudgeIdentity {
  const user = asJsonObject(own(payload, 'user'), 'user');
  const userId = requireNonEmptyText(own(user, 'id'));
  const name = requireNonEmptyText(own(user, 'name'));
  const token = requireBearerToken(own(payload, 'token'));
  const expiresAt = requireUtcExpiry(own(payload, 'expiresAt'));
  // The expiry counts microseconds and the clock milliseconds, hence the factor of 1000. For a
  // clock in 2026 the product is near 1.77e15, below 2^53, so it stays exact. An expiry equal to
  // the present moment is already refused.
  if (expiresAt.epochMicros <= nowMillis * 1000) {
    throw new JudgeFormatError('Expired login');
  }
  return new JudgeIdentity({ connection, userId, name, token, expiresAt });
}

export function readEventsPayload(payload: JsonObject): readonly JudgeEvent[] {
  const events = list(payload, 'events').map((item) => JudgeEvent.fromJson(item));
  requireUnique(events, (event) => event.id, 'Duplicate event');
  // map has built a new array, so the freeze does not touch the payload.
  return Object.freeze(events);
}

/** The API lists only the open protocols of the event asked for, each once. */
export function readProtocolsPayload(
  payload: JsonObject,
  eventId: string,
): readonly JudgeProtocol[] {
  const protocols = list(payload, 'protocols').map((item) => JudgeProtocol.fromJson(item));
  requireUnique(protocols, (protocol) => protocol.id, 'Wrong event');
  if (protocols.some((protocol) => protocol.eventId !== eventId || !protocol.available)) {
    throw new JudgeFormatError('Wrong event');
  }
  return Object.freeze(protocols);
}

export function readProtocolPayload(payload: JsonObject, protocolId: string): JudgeProtocol {
  const protocol = JudgeProtocol.fromJson(own(payload, 'protocol'));
  if (protocol.id !== protocolId) {
    throw new JudgeFormatError('Wrong protocol');
  }
  return protocol;
}

export function readWorkspacePayload(
  payload: JsonObject,
  protocolId: string,
  route: number,
): JudgeWorkspaceData {
  const workspace = JudgeWorkspaceData.fromJson(own(payload, 'workspace'));
  // The route number alone would not do: routes count from 1 in each protocol, so route 2 of
  // another protocol would pass.
  if (workspace.context.protocol.id !== protocolId || workspace.context.route !== route) {
    throw new JudgeFormatError('Wrong route');
  }
  return workspace;
}
