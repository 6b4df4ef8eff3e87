// What the server's records say about the device's operations: each applied once, each id with one
// content, no change sent again as a new operation once the server had applied it, and no conflict
// with the device's own applied result. A fault of the client's idempotency shows here, at the
// request where it happens.

import { BoulderResult } from '../../src/bouldering';
import type { OperationRefusal, RequestRecord, ResultApplication } from '../judge-api-emulator';
import type { Violation } from './check_names';
import { isResultPut } from './server_faults';

/**
 * A result changed on the server by someone else, after `requestIndex` requests had arrived; or the
 * device took a version whose base it had not heard from the server (an entry back from the archive).
 */
export interface SecondWrite {
  readonly route: number;
  readonly participantId: string;
  readonly requestIndex: number;
}

/** How the conflicts of `conflictsOf` are keyed. */
export function conflictKey(operationId: string, path: string): string {
  return `${operationId} ${path}`;
}

/** The operations the judge API answered with a conflict (409 RESULT_CONFLICT), not another 409. */
export function conflictsOf(refusals: readonly OperationRefusal[]): Set<string> {
  return new Set(
    refusals
      .filter((r) => r.code === 'RESULT_CONFLICT' && r.operationId !== null)
      .map((r) => conflictKey(r.operationId!, r.path)),
  );
}

export function checkOperations(
  applications: readonly ResultApplication[],
  requests: readonly RequestRecord[],
  secondWrites: readonly SecondWrite[],
  conflicts: ReadonlySet<string>,
): Violation[] {
  const applied = new Set(applications.map((a) => a.operationId));
  return [
    ..._checkApplications(applications, requests),
    ...new ResendWatch().update(requests, applied, secondWrites),
    ...new ConflictWatch().update(requests, secondWrites, conflicts),
  ];
}

/** Faults that answer in the server's place: the request never reached the judge API. */
const _UNHANDLED: ReadonlySet<string> = new Set([
  'reset',
  'hang',
  'respond',
  'redirect',
  'malformed',
]);

function _key(route: number | string, participantId: string): string {
  return `${route}/${participantId}`;
}

/** The route and participant of a result PUT's path. */
function _pathKey(path: string): string {
  const segments = path.split('/');
  return _key(
    decodeURIComponent(segments[segments.length - 3] ?? ''),
    decodeURIComponent(segments[segments.length - 1] ?? ''),
  );
}

function _putBody(request: RequestRecord): Record<string, unknown> | null {
  if (!isResultPut(request) || request.bodyText === undefined) return null;
  return JSON.parse(request.bodyText) as Record<string, unknown>;
}

/** A refusal the device must act on: not a conflict, not one it retries. */
export function isDefinitiveRefusal(status: number | undefined, code?: string | null): boolean {
  return (
    status !== undefined &&
    status >= 400 &&
    status < 500 &&
    status !== 401 &&
    status !== 408 &&
    status !== 425 &&
    status !== 429 &&
    !(status === 409 && code === 'RESULT_CONFLICT')
  );
}

/** Each operation id applied at most once (repeats are answered, not applied), and one content per id. */
function _checkApplications(
  applications: readonly ResultApplication[],
  requests: readonly RequestRecord[],
): Violation[] {
  const violations: Violation[] = [];
  const fresh = new Map<string, number>();
  for (const application of applications) {
    if (!application.repeat) {
      fresh.set(application.operationId, (fresh.get(application.operationId) ?? 0) + 1);
    }
  }
  for (const [id, count] of fresh) {
    if (count > 1) {
      violations.push({ kind: 'duplicated', detail: `operation ${id} applied ${count} times` });
    }
  }
  const contents = new Map<string, string>();
  for (const request of requests) {
    const body = _putBody(request);
    if (body === null) continue;
    const id = String(body['operationId']);
    const content = JSON.stringify([request.path, body['settings'], body['base'], body['result']]);
    const first = contents.get(id);
    if (first === undefined) {
      contents.set(id, content);
    } else if (first !== content) {
      violations.push({
        kind: 'duplicated',
        detail: `operation ${id} sent as ${first} and as ${content}`,
      });
    }
  }
  return violations;
}

/**
 * The server's records as they grow, in arrival order: each call goes on from where the last one
 * stopped, and a second writer's change comes before the requests that arrived after it.
 */
class RecordWalk {
  private _nextRequest = 0;
  private _nextWrite = 0;

  walk(
    requests: readonly RequestRecord[],
    secondWrites: readonly SecondWrite[],
    onWrite: (write: SecondWrite, index: number) => void,
    onRequest: (request: RequestRecord, index: number) => Violation | null,
  ): Violation[] {
    const violations: Violation[] = [];
    for (; this._nextRequest < requests.length; this._nextRequest++) {
      const index = this._nextRequest;
      for (
        ;
        this._nextWrite < secondWrites.length &&
        secondWrites[this._nextWrite]!.requestIndex <= index;
        this._nextWrite++
      ) {
        onWrite(secondWrites[this._nextWrite]!, index);
      }
      const found = onRequest(requests[index]!, index);
      if (found !== null) violations.push(found);
    }
    return violations;
  }
}

/**
 * Once the server has applied a change (base → result) of a participant, the device may send it
 * again only under the same operation id, until it hears otherwise: a refusal of that operation, or
 * the server's result moving on (another application, a second writer). A new id for the same
 * change means the device lost track of an applied operation; a server without the base check
 * would apply the change twice. Changes that keep the result (verifications) do no harm twice.
 * Fed the server's records as they grow, so that the soak stops at the step where it happens.
 */
export class ResendWatch {
  private readonly _lastApplied = new Map<string, { content: string; id: string; index: number }>();
  private readonly _records = new RecordWalk();

  /** Looks at the requests that arrived since the last call. */
  update(
    requests: readonly RequestRecord[],
    applied: ReadonlySet<string>,
    secondWrites: readonly SecondWrite[],
  ): Violation[] {
    return this._records.walk(
      requests,
      secondWrites,
      (write) => this._lastApplied.delete(_key(write.route, write.participantId)),
      (request, index) => this._look(request, index, applied),
    );
  }

  private _look(
    request: RequestRecord,
    index: number,
    applied: ReadonlySet<string>,
  ): Violation | null {
    const body = _putBody(request);
    if (body === null) return null;
    const key = _pathKey(request.path);
    const id = String(body['operationId']);
    const base = JSON.stringify(body['base']);
    const result = JSON.stringify(body['result']);
    const content = `${base}→${result}`;
    const earlier = this._lastApplied.get(key);
    if (earlier !== undefined && earlier.content === content && earlier.id !== id) {
      return base === result
        ? null
        : {
            kind: 'duplicated',
            detail: `${key}: request #${index} sends the change ${content} again as operation ${id}; the server applied it as ${earlier.id} at #${earlier.index}`,
          };
    }
    const handled = !_UNHANDLED.has(request.fault ?? '');
    if (handled && applied.has(id) && !(request.status !== undefined && request.status >= 400)) {
      if (earlier?.id !== id) this._lastApplied.set(key, { content, id, index });
    } else if (earlier?.id === id && isDefinitiveRefusal(request.status)) {
      // Told that its operation was refused, the device rightly makes a new one.
      this._lastApplied.delete(key);
    }
    return null;
  }
}

/**
 * Every conflict the server answered is explained by another writer: a change by the second writer
 * since the device last heard the server's version, or an injected refusal. A first conflict with no
 * such change means the device sent a result again as a new operation, having lost track of its own
 * applied one. Once the device has heard a conflict, its next operation goes on that version (the
 * judge kept their own, or verified it): a second conflict under a new id means it did not.
 * Fed the server's records as they grow, like `ResendWatch`.
 */
export class ConflictWatch {
  private readonly _changedElsewhere = new Set<string>();
  /** The operation of the last conflict the server answered, per participant. */
  private readonly _conflicted = new Map<string, string>();
  private readonly _history = new Map<string, string[]>();
  private readonly _records = new RecordWalk();

  /** `conflicts`: the operation ids (with their paths) the judge API answered with a conflict. */
  update(
    requests: readonly RequestRecord[],
    secondWrites: readonly SecondWrite[],
    conflicts: ReadonlySet<string>,
  ): Violation[] {
    return this._records.walk(
      requests,
      secondWrites,
      (write, index) => {
        const key = _key(write.route, write.participantId);
        this._changedElsewhere.add(key);
        _remember(this._history, key, `#${index} second writer`);
      },
      (request, index) => this._look(request, index, conflicts),
    );
  }

  private _look(
    request: RequestRecord,
    index: number,
    conflicts: ReadonlySet<string>,
  ): Violation | null {
    if (!isResultPut(request)) return null;
    const participant = _pathKey(request.path);
    const body = _putBody(request);
    const id = String(body?.['operationId'] ?? '?');
    _remember(
      this._history,
      participant,
      `#${index} ${id.slice(0, 8)} ${JSON.stringify(body?.['base'] ?? null)}→${JSON.stringify(body?.['result'] ?? null)} ${request.status ?? '-'}${request.fault === undefined ? '' : ` (${request.fault})`}`,
    );
    const handled = !_UNHANDLED.has(request.fault ?? '');
    const requestsOf = (): string => (this._history.get(participant) ?? []).join(' | ');
    if (handled && request.status === 409 && conflicts.has(conflictKey(id, request.path))) {
      const explained = this._changedElsewhere.delete(participant);
      const earlier = this._conflicted.get(participant);
      this._conflicted.set(participant, id);
      if (explained) return null;
      if (earlier === undefined) {
        return {
          kind: 'duplicated',
          detail: `${participant}: operation ${id} met a conflict with the device's own applied result; its requests: ${requestsOf()}`,
        };
      }
      if (earlier !== id) {
        return {
          kind: 'keepMine',
          detail: `${participant}: operation ${id} met a conflict again after ${earlier} had met one, with no other writer in between: it was not sent on the server's version; its requests: ${requestsOf()}`,
        };
      }
    } else if (handled && request.status === 200) {
      this._changedElsewhere.delete(participant);
      this._conflicted.delete(participant);
    } else if (request.fault === 'respond' && request.status === 422) {
      // An injected refusal may hit the resend of an operation the server had applied: the device
      // then rightly sends its result again as a new one.
      this._changedElsewhere.add(participant);
    }
    return null;
  }
}

/**
 * The judge kept their own version against the server's: the next request of that result must
 * carry the server version the judge was shown as its base.
 */
export class KeepMineWatch {
  private readonly _expected = new Map<string, { base: BoulderResult; from: number }>();

  /** The decision was written when `requestIndex` requests had arrived. */
  kept(
    route: number,
    participantId: string,
    shownServer: BoulderResult,
    requestIndex: number,
  ): void {
    this._expected.set(_key(route, participantId), { base: shownServer, from: requestIndex });
  }

  /** The rows were replaced: what was decided on them is gone with them. */
  clear(): void {
    this._expected.clear();
  }

  update(requests: readonly RequestRecord[]): Violation[] {
    const violations: Violation[] = [];
    for (const [key, { base, from }] of this._expected) {
      // A request cut before its body was read carries nothing to judge; its resend will.
      const next = requests.findIndex(
        (r, index) =>
          index >= from && isResultPut(r) && _pathKey(r.path) === key && _putBody(r) !== null,
      );
      if (next < 0) continue;
      this._expected.delete(key);
      const sent = _putBody(requests[next]!)?.['base'];
      if (!BoulderResult.fromJson(sent).equals(base)) {
        violations.push({
          kind: 'keepMine',
          detail: `${key}: the judge kept their own version against the server's ${JSON.stringify(base.toJson())}, but request #${next} went on the base ${JSON.stringify(sent)}`,
        });
      }
    }
    return violations;
  }
}

/** The last few requests of each participant, for the report of a violation. */
function _remember(history: Map<string, string[]>, participant: string, line: string): void {
  const lines = history.get(participant) ?? [];
  lines.push(line);
  if (lines.length > 8) lines.shift();
  history.set(participant, lines);
}
