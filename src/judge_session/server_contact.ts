import type { JudgeGateway } from '../judge_api/judge_gateway';
import { JudgeApiFailure } from '../judge_api/judge_api_failure';
import type { JudgeParticipant } from './judge_participant';
import { isQueued } from './result_status';

/**
 * A gateway that reports every answer of the server: a delivered result, or a failure that came with
 * an HTTP status. A request that got no answer at all (status 0) is not contact.
 */
export function reportingAnswers(gateway: JudgeGateway, answered: () => void): JudgeGateway {
  const observe = <T>(request: Promise<T>): Promise<T> =>
    request.then(
      (value) => {
        answered();
        return value;
      },
      (error: unknown) => {
        if (error instanceof JudgeApiFailure && error.status > 0) {
          answered();
        }
        throw error;
      },
    );
  return {
    connection: gateway.connection,
    login: (...args) => observe(gateway.login(...args)),
    logout: (...args) => observe(gateway.logout(...args)),
    events: (...args) => observe(gateway.events(...args)),
    protocols: (...args) => observe(gateway.protocols(...args)),
    protocol: (...args) => observe(gateway.protocol(...args)),
    workspace: (...args) => observe(gateway.workspace(...args)),
    submit: (...args) => observe(gateway.submit(...args)),
    close: () => gateway.close(),
  };
}

/**
 * Since when each queued participant has waited, kept in memory beside the snapshot: a participant
 * joins when it enters the queue and leaves when it leaves it. After a restart the wait counts from
 * the start, so it is never shown longer than it is known to be.
 */
export class QueueWaits {
  private readonly _since = new Map<string, Date>();
  private _rows: readonly JudgeParticipant[] | null = null;

  /**
   * Follows the start list at every notification. Rows are values replaced on change, so the same
   * list holds the same queue, and a notification of anything else costs no walk of the list.
   */
  follow(rows: readonly JudgeParticipant[], now: () => Date): void {
    if (rows !== this._rows) {
      this._rows = rows;
      this.update(
        rows.filter((p) => isQueued(p.status)),
        now(),
      );
    }
  }

  update(queued: readonly JudgeParticipant[], now: Date): void {
    const ids = new Set(queued.map((p) => p.id));
    for (const id of [...this._since.keys()]) {
      if (!ids.has(id)) {
        this._since.delete(id);
      }
    }
    for (const id of ids) {
      if (!this._since.has(id)) {
        this._since.set(id, now);
      }
    }
  }

  /** The earliest time a participant still queued entered the queue, or null with an empty queue. */
  get oldest(): Date | null {
    let oldest: Date | null = null;
    for (const since of this._since.values()) {
      if (oldest === null || since < oldest) {
        oldest = since;
      }
    }
    return oldest;
  }
}
