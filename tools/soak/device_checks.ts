// What the device shows, checked after every step: each result shown settled is on the server, each
// result parked for review was refused by the server, and what the session shows is what the file
// holds, so that a restart could not show anything else.

import type { BoulderResult } from '../../src/bouldering';
import type { JudgeParticipant, JudgeParticipantJson } from '../../src/judge_session';
import type { OperationRefusal, RequestRecord } from '../judge-api-emulator';
import type { Violation } from './invariants';
import { isDefinitiveRefusal } from './operation_checks';
import { isResultPut } from './server_faults';
import type { DeviceView } from './worker_messages';

/** What the parent reads of the server: results and its records of requests and refusals. */
export interface ServerRecords {
  result(route: number, id: string): BoulderResult;
  requests(): readonly RequestRecord[];
  refusedOperations(): readonly OperationRefusal[];
}

function _text(result: BoulderResult): string {
  return JSON.stringify(result.toJson());
}

/**
 * `accepted` only with the server holding that very result; `review` (a refused result, no server
 * version) only when the last request of it that the server answered was refused outright, or when
 * the protocol's change parked it (`parkedByProtocol`).
 */
export function checkShownAgainstServer(
  participants: readonly JudgeParticipant[],
  route: number,
  resultPath: (route: number, id: string) => string,
  server: ServerRecords,
  where: string,
  parkedByProtocol: (id: string) => boolean = () => false,
): Violation[] {
  const violations: Violation[] = [];
  let requests: readonly RequestRecord[] | null = null;
  for (const p of participants) {
    if (p.status === 'accepted') {
      const held = server.result(route, p.id);
      if (!held.equals(p.result)) {
        requests ??= server.requests();
        violations.push({
          kind: 'untruthful',
          detail: `${where}: ${p.id} shown accepted as ${_text(p.result)}, the server holds ${_text(held)}; its last requests: ${_lastPuts(requests, resultPath(route, p.id))}`,
        });
      }
    } else if (p.status === 'review' && p.serverResult === null && !parkedByProtocol(p.id)) {
      requests ??= server.requests();
      const unexplained = _unrefused(requests, server.refusedOperations(), resultPath(route, p.id));
      if (unexplained !== null) {
        violations.push({
          kind: 'parked',
          detail: `${where}: ${p.id} is in review, ${unexplained}`,
        });
      }
    }
  }
  return violations;
}

/** The last few result PUTs on `path`, for a report: index, operation, base→result, answer, fault. */
function _lastPuts(requests: readonly RequestRecord[], path: string): string {
  const lines: string[] = [];
  for (let i = requests.length - 1; i >= 0 && lines.length < 6; i--) {
    const request = requests[i]!;
    if (!isResultPut(request) || request.path !== path) continue;
    const body =
      request.bodyText === undefined
        ? null
        : (JSON.parse(request.bodyText) as Record<string, unknown>);
    const id = typeof body?.['operationId'] === 'string' ? body['operationId'].slice(0, 8) : '?';
    const change = `${JSON.stringify(body?.['base'] ?? null)}→${JSON.stringify(body?.['result'] ?? null)}`;
    lines.unshift(
      `#${i} ${id} ${change} ${request.status ?? '-'}${request.fault === undefined ? '' : ` (${request.fault})`}`,
    );
  }
  return lines.length === 0 ? 'none' : lines.join(' | ');
}

/** Null when the last answered request on `path` was refused outright; else what happened instead. */
function _unrefused(
  requests: readonly RequestRecord[],
  refusals: readonly OperationRefusal[],
  path: string,
): string | null {
  for (let i = requests.length - 1; i >= 0; i--) {
    const request = requests[i]!;
    if (!isResultPut(request) || request.path !== path || request.status === undefined) continue;
    const body =
      request.bodyText === undefined
        ? null
        : (JSON.parse(request.bodyText) as { operationId?: unknown });
    const operationId = typeof body?.operationId === 'string' ? body.operationId : null;
    const refusal = refusals.filter((r) => r.operationId === operationId && r.path === path).pop();
    if (
      refusal !== undefined &&
      refusal.status === request.status &&
      isDefinitiveRefusal(refusal.status, refusal.code)
    ) {
      return null;
    }
    return `but the server's last answer to it (#${i}, operation ${operationId ?? '?'}) was ${request.status}${request.fault === undefined ? '' : ` (${request.fault})`}`;
  }
  return 'but the server never answered a request of it';
}

/** A participant as a restart would show it: a stored `sending` comes back `pending`. */
function _restored(p: JudgeParticipantJson): string {
  return JSON.stringify({ ...p, status: p.status === 'sending' ? 'pending' : p.status });
}

interface _Stored {
  readonly ownerId?: string;
  readonly context?: { readonly route?: number } | null;
  readonly selectedIndex: number;
  readonly participants: readonly JudgeParticipantJson[];
  readonly handoffs: readonly { readonly id: string }[];
  readonly requeuedHandoffs?: readonly { readonly id: string }[];
}

/**
 * At rest nothing is on its way, and the session shows exactly what the device holds: a status, a
 * result or a selection shown but not stored would be gone after a restart.
 */
export function checkStoredAsShown(
  view: DeviceView,
  storedText: string | null,
  where: string,
): Violation[] {
  if (!view.loaded || view.saveError !== null) return [];
  const violations: Violation[] = view.participants
    .filter((p) => p.status === 'sending')
    .map((p) => ({
      kind: 'untruthful' as const,
      detail: `${where}: ${p.id} shown as sending with no pass running`,
    }));
  if (storedText === null) {
    return [...violations, { kind: 'untruthful', detail: `${where}: nothing is stored` }];
  }
  let stored: _Stored;
  try {
    stored = JSON.parse(storedText) as _Stored;
  } catch {
    return [
      ...violations,
      { kind: 'loadError', detail: `${where}: the stored snapshot is no JSON` },
    ];
  }
  const differ = (what: string, shown: unknown, kept: unknown): void => {
    violations.push({
      kind: 'untruthful',
      detail: `${where}: the session shows ${what} ${String(shown)}, the device holds ${String(kept)}`,
    });
  };
  if ((stored.ownerId ?? null) !== view.ownerId) differ('owner', view.ownerId, stored.ownerId);
  if ((stored.context?.route ?? null) !== view.route) {
    differ('route', view.route, stored.context?.route);
  }
  if (stored.selectedIndex !== view.selectedIndex) {
    differ('selection', view.selectedIndex, stored.selectedIndex);
  }
  const shown = view.participants.map(_restored);
  const kept = stored.participants.map(_restored);
  shown.forEach((row, i) => {
    if (row !== kept[i]) differ(`row ${i}`, row, kept[i]);
  });
  if (kept.length !== shown.length) differ('rows', shown.length, kept.length);
  for (const list of ['handoffs', 'requeuedHandoffs'] as const) {
    const shownIds = view[list].map((entry) => entry.id).join();
    const keptIds = (stored[list] ?? []).map((entry) => entry.id).join();
    if (shownIds !== keptIds) differ(list, shownIds, keptIds);
  }
  return violations;
}
