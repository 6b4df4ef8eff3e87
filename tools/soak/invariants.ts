// What must hold whatever the faults did, with the judge's model and the server's own records as the
// oracle. Each check returns the violations it found, in words fit to print with the seed.

import Database from 'better-sqlite3';

import { BoulderResult } from '../../src/bouldering';
import type { JudgeParticipant } from '../../src/judge_session';
import type { AppliedOperation, RequestRecord } from '../judge-api-emulator';
import { isResultPut } from './server_faults';

export type ViolationKind =
  | 'lost'
  | 'duplicated'
  | 'reused'
  | 'resent'
  | 'overlap'
  | 'integrity'
  | 'loadError'
  | 'notDrained'
  | 'archive'
  | 'leak'
  | 'intact'
  | 'app';

export interface Violation {
  readonly kind: ViolationKind;
  readonly detail: string;
}

/** The judge's intended result of each participant, by id. */
export type Intended = (id: string) => BoulderResult;

function _text(result: BoulderResult | null): string {
  return result === null ? '—' : JSON.stringify(result.toJson());
}

/** Every result on the device is the one the judge meant; a difference is a lost result. */
export function compareWithModel(
  participants: readonly JudgeParticipant[],
  intended: Intended,
  where: string,
): Violation[] {
  return participants
    .filter((p) => !p.result.equals(intended(p.id)))
    .map((p) => ({
      kind: 'lost' as const,
      detail: `${where}: ${p.id} holds ${_text(p.result)}, the judge recorded ${_text(intended(p.id))}`,
    }));
}

/** The file after a kill: SQLite's own check, through a handle that cannot repair it. */
export function checkIntegrity(databasePath: string, where: string): Violation[] {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
    const answer = rows.map((row) => row.integrity_check).join('; ');
    return answer === 'ok' ? [] : [{ kind: 'integrity', detail: `${where}: ${answer}` }];
  } finally {
    db.close();
  }
}

export function checkRestored(
  view: { readonly loaded: boolean; readonly loadError: string | null },
  where: string,
): Violation[] {
  return view.loaded && view.loadError === null
    ? []
    : [
        {
          kind: 'loadError',
          detail: `${where}: the device copy did not restore (${view.loadError})`,
        },
      ];
}

export interface FinalState {
  readonly participants: readonly JudgeParticipant[];
  readonly intended: Intended;
  readonly serverResult: (id: string) => BoulderResult;
  readonly applied: readonly AppliedOperation[];
  readonly requests: readonly RequestRecord[];
  readonly secondWrites: readonly SecondWrite[];
  readonly peakPutsInFlight: number;
}

/**
 * A result changed on the server by someone else, after `requestIndex` requests had arrived; or the
 * device took a version whose base it had not heard from the server (an entry back from the archive).
 */
export interface SecondWrite {
  readonly route: number;
  readonly participantId: string;
  readonly requestIndex: number;
}

function _key(route: number | string, participantId: string): string {
  return `${route}/${participantId}`;
}

/** After the faults stopped and the queue drained or parked. */
export function checkFinal(state: FinalState): Violation[] {
  return [
    ...compareWithModel(state.participants, state.intended, 'at the end'),
    ...state.participants.flatMap((p) => _checkSettled(p, state.serverResult(p.id))),
    ..._checkOperations(state.applied, state.requests),
    ..._checkConflicts(state.requests, state.secondWrites),
    ...(state.peakPutsInFlight <= 1
      ? []
      : [
          {
            kind: 'overlap' as const,
            detail: `${state.peakPutsInFlight} result submissions were in flight at once`,
          },
        ]),
  ];
}

/** Accepted with the server holding exactly the device's result, or parked with both versions kept. */
function _checkSettled(p: JudgeParticipant, server: BoulderResult): Violation[] {
  const at = `${p.id} (${p.status})`;
  switch (p.status) {
    case 'accepted':
      if (!server.equals(p.result) || !p.original.equals(p.result)) {
        return [
          {
            kind: 'lost',
            detail: `${at}: device ${_text(p.result)}, base ${_text(p.original)}, server ${_text(server)}`,
          },
        ];
      }
      return [];
    case 'conflict':
      if (p.serverResult?.equals(p.result) === true) {
        return [
          { kind: 'notDrained', detail: `${at}: both sides agree but it was never confirmed` },
        ];
      }
      if (p.serverResult === null || !p.serverResult.equals(server)) {
        return [
          {
            kind: 'lost',
            detail: `${at}: kept server version ${_text(p.serverResult)}, server holds ${_text(server)}, device ${_text(p.result)}`,
          },
        ];
      }
      return [];
    case 'review':
      return p.reason === null ? [{ kind: 'lost', detail: `${at}: parked without a reason` }] : [];
    case 'handedOff':
      // Its result lives in the archive entry, which the archive checks follow.
      return [];
    case 'notStarted':
      return p.result.equals(BoulderResult.empty)
        ? []
        : [{ kind: 'lost', detail: `${at}: has a result that was never queued` }];
    default:
      return [{ kind: 'notDrained', detail: `${at}: still queued after the faults stopped` }];
  }
}

/** Each operation id applied at most once, and every request under it with the same content. */
function _checkOperations(
  applied: readonly AppliedOperation[],
  requests: readonly RequestRecord[],
): Violation[] {
  const violations: Violation[] = [];
  const appliedCount = new Map<string, number>();
  for (const operation of applied) {
    appliedCount.set(operation.operationId, (appliedCount.get(operation.operationId) ?? 0) + 1);
  }
  for (const [id, count] of appliedCount) {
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
        kind: 'reused',
        detail: `operation ${id} sent as ${first} and as ${content}`,
      });
    }
  }
  return violations;
}

function _putBody(request: RequestRecord): Record<string, unknown> | null {
  if (!isResultPut(request) || request.bodyText === undefined) return null;
  return JSON.parse(request.bodyText) as Record<string, unknown>;
}

/** Faults that answer in the server's place: their status says nothing about its data. */
const _UNHANDLED: ReadonlySet<string> = new Set([
  'reset',
  'hang',
  'respond',
  'redirect',
  'malformed',
]);

/**
 * Every conflict the server answered is explained by another writer: a change by the second writer
 * since the device last heard the server agree, or an injected refusal.
 * Any other conflict means the device sent a result again as a new operation, having lost track of
 * its own applied one.
 */
function _checkConflicts(
  requests: readonly RequestRecord[],
  secondWrites: readonly SecondWrite[],
): Violation[] {
  const changedElsewhere = new Set<string>();
  const history = new Map<string, string[]>();
  const violations: Violation[] = [];
  let next = 0;
  requests.forEach((request, index) => {
    for (; next < secondWrites.length && secondWrites[next]!.requestIndex <= index; next++) {
      const write = secondWrites[next]!;
      const key = _key(write.route, write.participantId);
      changedElsewhere.add(key);
      _remember(history, key, `#${index} second writer`);
    }
    if (!isResultPut(request)) return;
    const segments = request.path.split('/');
    const participant = _key(
      decodeURIComponent(segments[segments.length - 3] ?? ''),
      decodeURIComponent(segments[segments.length - 1] ?? ''),
    );
    const body = _putBody(request);
    _remember(
      history,
      participant,
      `#${index} ${String(body?.['operationId'] ?? '?').slice(0, 8)} ${JSON.stringify(body?.['base'] ?? null)}→${JSON.stringify(body?.['result'] ?? null)} ${request.status ?? '-'}${request.fault === undefined ? '' : ` (${request.fault})`}`,
    );
    const handled = !_UNHANDLED.has(request.fault ?? '');
    if (handled && request.status === 409 && !changedElsewhere.has(participant)) {
      violations.push({
        kind: 'resent',
        detail: `${participant}: operation ${String(body?.['operationId'])} met a conflict with the device's own applied result; its requests: ${(history.get(participant) ?? []).join(' | ')}`,
      });
    } else if (handled && request.status === 200) {
      changedElsewhere.delete(participant);
    } else if (request.fault === 'respond' && request.status === 422) {
      // An injected refusal may hit the resend of an operation the server had applied: the device
      // then rightly sends its result again as a new one.
      changedElsewhere.add(participant);
    }
  });
  return violations;
}

/** The last few requests of each participant, for the report of a violation. */
function _remember(history: Map<string, string[]>, participant: string, line: string): void {
  const lines = history.get(participant) ?? [];
  lines.push(line);
  if (lines.length > 8) lines.shift();
  history.set(participant, lines);
}
