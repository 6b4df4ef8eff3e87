import type { BoulderResult } from '../bouldering';
import type { ApiParticipant } from '../judge_api/judge_workspace_data';
import type { JudgeParticipant } from '../judge_session/judge_participant';
import type { ResultStatus } from '../judge_session/result_status';

/** A settled result of this device that the server now holds otherwise. */
export interface ServerDifference {
  /** The row as it was compared; its `result` is what the device holds. */
  readonly participant: JudgeParticipant;
  readonly server: BoulderResult;
}

// Only results the device counts as settled with the server are compared: queued and parked ones are
// the queue's business, and a handed-off one is the secretary's.
const _settled: ReadonlySet<ResultStatus> = new Set<ResultStatus>(['accepted', 'notStarted']);

/** Whether the check compares this row with the server at all. */
export function isComparedWithServer(participant: JudgeParticipant): boolean {
  return _settled.has(participant.status);
}

/** The server's results by participant id, in one pass. */
export function serverResultsById(
  participants: readonly ApiParticipant[],
): ReadonlyMap<string, BoulderResult> {
  return new Map(participants.map((participant) => [participant.id, participant.result]));
}

/** Each row's revision by id, as the read of the server began. */
export function revisionsById(rows: readonly JudgeParticipant[]): ReadonlyMap<string, number> {
  return new Map(rows.map((row) => [row.id, row.revision]));
}

/**
 * Every settled row whose result differs from the server's, in start-list order. A row changed since
 * the read began (`revisions`) is left out: the server's answer says nothing about its new result.
 * Rows the server does not list are not compared: the start list itself is not the check's concern.
 */
export function serverDifferences(
  rows: readonly JudgeParticipant[],
  server: ReadonlyMap<string, BoulderResult>,
  revisions: ReadonlyMap<string, number> = revisionsById(rows),
): ServerDifference[] {
  const differences: ServerDifference[] = [];
  for (const participant of rows) {
    const result = server.get(participant.id);
    if (
      revisions.get(participant.id) === participant.revision &&
      result !== undefined &&
      isComparedWithServer(participant) &&
      !result.equals(participant.result)
    ) {
      differences.push({ participant, server: result });
    }
  }
  return differences;
}
