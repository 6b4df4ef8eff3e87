import { asJsonObject, own } from '../core/json_fields';
import { JudgeConnection } from './judge_connection';
import type { JudgeConnectionJson } from './judge_connection';
import {
  requireBearerToken,
  requireNonEmptyText,
  requireUtcExpiry,
  UtcTimestamp,
} from './judge_text_rules';

export interface JudgeIdentityJson {
  connection: JudgeConnectionJson;
  userId: string;
  name: string;
  token: string;
  expiresAt: string;
}

/** One successful sign-in at one connection. The token lives only here and in the secure store. */
export class JudgeIdentity {
  readonly connection: JudgeConnection;
  /** The judge's user id on the server: the owner of the results recorded under this identity. */
  readonly userId: string;
  readonly name: string;
  readonly token: string;
  readonly expiresAt: UtcTimestamp;

  /** The same text rules as the reader, so that no identity can carry a token unfit for a header. */
  constructor(fields: {
    connection: JudgeConnection;
    userId: string;
    name: string;
    token: string;
    expiresAt: UtcTimestamp;
  }) {
    this.connection = fields.connection;
    this.userId = requireNonEmptyText(fields.userId);
    this.name = requireNonEmptyText(fields.name);
    this.token = requireBearerToken(fields.token);
    this.expiresAt = fields.expiresAt;
    Object.freeze(this);
  }

  equals(other: JudgeIdentity): boolean {
    return (
      this.connection.equals(other.connection) &&
      this.userId === other.userId &&
      this.name === other.name &&
      this.token === other.token &&
      this.expiresAt.equals(other.expiresAt)
    );
  }

  toJson(): JudgeIdentityJson {
    return {
      connection: this.connection.toJson(),
      userId: this.userId,
      name: this.name,
      token: this.token,
      expiresAt: this.expiresAt.toIsoString(),
    };
  }

  /** An expiry in the past is accepted: whether the identity is still usable is the caller's call. */
  static fromJson(json: unknown): JudgeIdentity {
    const map = asJsonObject(json, 'identity');
    return new JudgeIdentity({
      connection: JudgeConnection.fromJson(own(map, 'connection')),
      userId: requireNonEmptyText(own(map, 'userId')),
      name: requireNonEmptyText(own(map, 'name')),
      token: requireBearerToken(own(map, 'token')),
      expiresAt: requireUtcExpiry(own(map, 'expiresAt')),
    });
  }
}
