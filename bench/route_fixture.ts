// The data the figures run on: a route's start list with results in every state, and an archive of
// handed-off results, some linked to this route and the rest from the judge's other routes.

import { BoulderResult } from '../src/bouldering';
import { JudgeWorkContext } from '../src/judge_api';
import { newOperationId, UtcTimestamp } from '../src/judge_credentials';
import type { JudgeConnection } from '../src/judge_credentials';
import { JudgeHandoff } from '../src/judge_handoff';
import { JudgeParticipant, JudgeSubmission } from '../src/judge_session';
import type { ResultStatus } from '../src/judge_session';

export interface BenchSize {
  readonly label: string;
  readonly participants: number;
  readonly handoffs: number;
}

export const BENCH_SIZES: readonly BenchSize[] = [
  { label: '1×', participants: 200, handoffs: 100 },
  { label: '10×', participants: 2_000, handoffs: 1_000 },
];

/** Whose archive it is: the workspace's owner and connection. */
export interface BenchOwner {
  readonly ownerId: string;
  readonly ownerName: string;
  readonly connection: JudgeConnection;
}

export interface BenchRoute {
  readonly participants: JudgeParticipant[];
  readonly handoffs: JudgeHandoff[];
}

const _surnames = ['Иванов', 'Смирнова', 'Кузнецов', 'Попова', 'Соколов', 'Лебедева', 'Новиков'];
const _regions = ['Москва', 'Санкт-Петербург', 'Свердловская обл.', 'Красноярский край'];

/** The server's id of the participant at `index`; the local judge API is seeded with the same. */
export function participantId(index: number): string {
  return `p${index + 1}`;
}

/** A plain start-list row with `result` accepted by the server. */
export function acceptedParticipant(index: number, result: BoulderResult): JudgeParticipant {
  return new JudgeParticipant({
    id: participantId(index),
    startNumber: index + 1,
    identificationNumber: 10_000 + index,
    name: `${_surnames[index % _surnames.length]} Участник ${index + 1}`,
    region: _regions[index % _regions.length] as string,
    result,
    status: result.attempts > 0 ? 'accepted' : 'notStarted',
    revision: result.attempts > 0 ? 1 + (index % 3) : 0,
  });
}

/** A result that some participant might have: 1 to 8 attempts, some with zones, a few with TOP. */
export function sampleResult(index: number): BoulderResult {
  const attempts = 1 + (index % 8);
  // 0: nothing reached, 1: zone, 2: both zones, 3: TOP (with both zones).
  const level = index % 7 === 0 ? 3 : index % 3;
  const zone = Math.min(attempts, 1 + (index % 2));
  return new BoulderResult({
    attempts,
    zone: level >= 1 ? zone : null,
    zone2: level >= 2 ? attempts : null,
    top: level === 3 ? attempts : null,
  });
}

/**
 * A route as it looks mid-round: one in twenty handed off (with its archive entry), one conflict,
 * one review, three pending with a submission on the way, four not started, the rest accepted.
 * The archive holds `size.handoffs` entries in all.
 */
export function mixedRoute(
  size: BenchSize,
  owner: BenchOwner,
  context: JudgeWorkContext,
): BenchRoute {
  const participants: JudgeParticipant[] = [];
  const handoffs: JudgeHandoff[] = [];
  for (let i = 0; i < size.participants; i++) {
    const kind = i % 20;
    const result = sampleResult(i);
    const base = acceptedParticipant(i, result);
    if (kind === 0 && handoffs.length < size.handoffs) {
      const handedOff = _withState(base, 'handedOff', {
        original: BoulderResult.empty,
        revision: 4,
        reason: 'Результат не соответствует правилам.',
      });
      const handoff = archiveEntry(handoffs.length, handedOff, owner, context);
      handoffs.push(handoff);
      participants.push(handedOff.with({ handoffId: handoff.id }));
    } else if (kind === 1) {
      participants.push(
        _withState(base, 'conflict', {
          original: BoulderResult.empty,
          serverResult: result.nextAttempt(context.protocol.settings),
          revision: 2,
          reason: 'На сервере другой результат.',
        }),
      );
    } else if (kind === 2) {
      participants.push(
        _withState(base, 'review', { revision: 3, reason: 'Результат отклонён сервером.' }),
      );
    } else if (kind <= 5) {
      const pending = _withState(base, 'pending', { original: BoulderResult.empty, revision: 2 });
      const submission = new JudgeSubmission({
        operationId: newOperationId(),
        revision: 2,
        base: BoulderResult.empty,
        result,
      });
      participants.push(pending.with({ submission }));
    } else if (kind <= 9) {
      participants.push(acceptedParticipant(i, BoulderResult.empty));
    } else {
      participants.push(base);
    }
  }
  for (let j = handoffs.length; j < size.handoffs; j++) {
    handoffs.push(historyEntry(j, owner, context));
  }
  return { participants, handoffs };
}

/** The archive entry of a handed-off participant of `context`. */
export function archiveEntry(
  n: number,
  participant: JudgeParticipant,
  owner: BenchOwner,
  context: JudgeWorkContext,
): JudgeHandoff {
  return JudgeHandoff.of(participant, {
    id: newOperationId(),
    markedAt: UtcTimestamp.fromDate(new Date(Date.UTC(2026, 2, 1, 10, n % 60, n % 60, 120))),
    ...owner,
    context,
    settings: context.protocol.settings,
  });
}

/** An entry handed off earlier on another route of the same protocol (routes 2 to 4). */
export function historyEntry(
  n: number,
  owner: BenchOwner,
  context: JudgeWorkContext,
): JudgeHandoff {
  const route = 2 + (n % Math.max(1, context.protocol.routeCount - 1));
  const other = new JudgeWorkContext({
    event: context.event,
    protocol: context.protocol,
    route: Math.min(route, context.protocol.routeCount),
  });
  const participant = _withState(acceptedParticipant(n, sampleResult(n + 1)), 'review', {
    original: BoulderResult.empty,
    revision: 1 + (n % 4),
    reason: 'Результат отклонён сервером.',
  });
  return archiveEntry(n, participant, owner, other);
}

function _withState(
  participant: JudgeParticipant,
  status: ResultStatus,
  fields: {
    original?: BoulderResult;
    revision?: number;
    reason?: string;
    serverResult?: BoulderResult;
  },
): JudgeParticipant {
  return participant.with({
    status,
    original: fields.original ?? participant.original,
    revision: fields.revision ?? participant.revision,
    reason: fields.reason ?? null,
    serverResult: fields.serverResult ?? null,
  });
}
