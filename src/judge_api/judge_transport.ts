import type { JsonObject } from '../core/json_fields';
import type { JudgeConnection } from '../judge_credentials/judge_connection';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import { base64Encode } from '../judge_credentials/base64';
import { requireBearerToken } from '../judge_credentials/judge_text_rules';
import { interpretAnswer } from './judge_answer';
import { JudgeApiFailure } from './judge_api_failure';
import type { JudgeFetch } from './judge_fetch';

/** The limit on one whole exchange, from sending to the last byte of the answer. */
export const requestTimeLimitMs = 15_000;

export interface JudgeRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** The login service (sign-in only) or the judge API. */
  readonly service: 'auth' | 'api';
  /** The operation's path segments after "v1", each sent as one segment. */
  readonly segments: readonly string[];
  readonly identity?: JudgeIdentity;
  readonly basic?: { readonly userName: string; readonly password: string };
  readonly body?: unknown;
}

const _expired = Symbol('expired');

/**
 * Sends requests to one connection's services and turns every outcome into a payload or a
 * `JudgeApiFailure`. Each request in flight has its own abort trigger; `close` fires them all.
 */
export class JudgeTransport {
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  constructor(
    private readonly _connection: JudgeConnection,
    private readonly _fetch: JudgeFetch,
    private readonly _timeLimitMs: number = requestTimeLimitMs,
  ) {}

  /** The payload under "data" of a successful answer. */
  async request(request: JudgeRequest): Promise<JsonObject> {
    if (request.identity !== undefined && !request.identity.connection.equals(this._connection)) {
      throw JudgeApiFailure.connectionMismatch();
    }
    if (this._closed) {
      throw JudgeApiFailure.connectionError();
    }
    const trigger = new AbortController();
    this._inFlight.add(trigger);
    try {
      return await this._underTimeLimit(trigger, () => this._exchange(request, trigger.signal));
    } catch (error) {
      throw error instanceof JudgeApiFailure ? error : JudgeApiFailure.connectionError();
    } finally {
      this._inFlight.delete(trigger);
    }
  }

  /** Aborts every request in flight; the transport takes no new ones. */
  close(): void {
    this._closed = true;
    for (const trigger of this._inFlight) {
      if (!trigger.signal.aborted) {
        trigger.abort();
      }
    }
  }

  private async _underTimeLimit<T>(trigger: AbortController, run: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<typeof _expired>((resolve) => {
      timer = setTimeout(() => resolve(_expired), this._timeLimitMs);
    });
    const settled = run().then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    const outcome = await Promise.race([settled, expired]);
    clearTimeout(timer);
    if (outcome === _expired) {
      if (!trigger.signal.aborted) {
        trigger.abort();
      }
      // The aborted exchange must have ended before the request counts as failed.
      await settled;
      throw JudgeApiFailure.connectionError();
    }
    // Cut off by `close`: whatever the exchange made of the abort, it is no answer.
    if (trigger.signal.aborted) {
      throw JudgeApiFailure.connectionError();
    }
    if (!outcome.ok) {
      throw outcome.error;
    }
    return outcome.value;
  }

  private async _exchange(request: JudgeRequest, signal: AbortSignal): Promise<JsonObject> {
    const base = request.service === 'auth' ? this._connection.authBase : this._connection.apiBase;
    const url = requestAddress(base, request.segments);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Cache-Control': 'no-store',
    };
    const secrets: string[] = [];
    if (request.identity !== undefined) {
      const token = requireBearerToken(request.identity.token);
      headers.Authorization = `Bearer ${token}`;
      secrets.push(token);
    }
    if (request.basic !== undefined) {
      const decoded = `${request.basic.userName}:${request.basic.password}`;
      const credential = basicCredential(request.basic.userName, request.basic.password);
      headers.Authorization = `Basic ${credential}`;
      secrets.push(credential, decoded, decoded.slice(decoded.indexOf(':') + 1));
    }
    let body: string | undefined;
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(request.body);
    }
    const response = await this._fetch(url, {
      method: request.method,
      headers,
      body,
      signal,
      redirect: 'manual',
    });
    return interpretAnswer(response, { signIn: request.basic !== undefined, secrets });
  }
}

/**
 * The base address's own segments (empty ones dropped), then "v1", then the operation's segments,
 * each percent-encoded into exactly one segment. "." and ".." cannot be one segment: URL parsers
 * resolve them and the request would reach another resource, so such an id is refused.
 */
export function requestAddress(base: string, segments: readonly string[]): string {
  const authorityEnd = base.indexOf('/', 'https://'.length);
  const origin = authorityEnd < 0 ? base : base.slice(0, authorityEnd);
  const basePath = authorityEnd < 0 ? [] : base.slice(authorityEnd).split('/');
  const operation = segments.map((segment) => {
    if (segment === '.' || segment === '..') {
      throw JudgeApiFailure.contractViolation();
    }
    return encodeURIComponent(segment);
  });
  const path = [...basePath.filter((segment) => segment !== ''), 'v1', ...operation];
  return `${origin}/${path.join('/')}`;
}

/** RFC 7617: standard Base64 of the UTF-8 bytes of "{userName}:{password}". */
export function basicCredential(userName: string, password: string): string {
  return base64Encode(new TextEncoder().encode(`${userName}:${password}`));
}
