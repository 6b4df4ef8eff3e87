// In the app's process, on the session's own clock: what each request leaves after. An operation the
// server refused outright never goes out again; after a transient failure of a pass the next request
// comes within the retry; with the faults off, a changed result leaves within the debounce.

import { JudgeApiFailure } from '../../src/judge_api';
import type { JudgeParticipant, JudgeSession } from '../../src/judge_session';
import type { Violation } from './invariants';
import { isDefinitiveRefusal } from './operation_checks';

/** The debounce after a change, and the retry after a transient failure, that the app promises. */
export const DEBOUNCE_MS = 500;
export const RETRY_MS = 5_000;
/** Allowed on top of either: the session's timers are exact, so this only absorbs rounding. */
export const LIVENESS_TOLERANCE_MS = 100;

interface _Due {
  readonly revision: number;
  /** When the result last became due: changed, or back in the queue. */
  readonly since: number;
  sent: boolean;
}

function _waiting(p: JudgeParticipant): boolean {
  return (
    p.status === 'pending' ||
    p.status === 'sending' ||
    (p.status === 'conflict' && p.serverResult !== null && p.serverResult.equals(p.result))
  );
}

/** What the session may not be doing for a check of time to apply. */
function _blocked(session: JudgeSession): boolean {
  return (
    session.disposed ||
    session.loginRequired ||
    session.saveError !== null ||
    session.context === null ||
    session.invalidContext !== null ||
    session.identity === null ||
    !session.sameOwner(session.identity)
  );
}

/** An operation the server refused outright, as the app's process knows it across its sessions. */
export interface KnownRefusal {
  readonly participantId: string;
  /** The session that received the refusal. */
  readonly session: number;
  /** A snapshot without the operation was committed since. */
  stored: boolean;
}

/** One per session; the refusals outlive it, for the sessions after a restart of the same process. */
export class SendWatch {
  private readonly _due = new Map<string, _Due>();
  /** The elapsed time from which the faults have been off, or null while they are on. */
  private _calmSince: number | null = null;
  /** The last moment the session could not send, or had a transient failure. */
  private _hinderedAt = Number.NEGATIVE_INFINITY;
  private _retryFrom: number | null = null;
  private readonly _found: Violation[] = [];
  /** Figures: the slowest send under no faults, and each retry's wait. */
  slowestCalmSend = 0;
  readonly retryWaits: number[] = [];

  /** The last protocol answer a pass received, transient failures and 401 aside. */
  protocolReadAt: number | null = null;

  constructor(
    private readonly _session: JudgeSession,
    private readonly _sessionNumber: number,
    private readonly _elapsed: () => number,
    private readonly _refused: Map<string, KnownRefusal>,
  ) {}

  calm(on: boolean): void {
    this._calmSince = on ? this._elapsed() : null;
  }

  /** A request is about to leave; `operationId` for a result. */
  leaving(participantId: string | null, operationId: string | null): void {
    const now = this._elapsed();
    if (this._retryFrom !== null) {
      const waited = now - this._retryFrom;
      this.retryWaits.push(waited);
      if (waited > RETRY_MS + LIVENESS_TOLERANCE_MS) this._lateRetry(now);
      this._retryFrom = null;
    }
    if (participantId === null || operationId === null) return;
    const refused = this._refused.get(operationId);
    if (refused !== undefined && (refused.session === this._sessionNumber || refused.stored)) {
      this._found.push({
        kind: 'refused',
        detail: `${participantId}: operation ${operationId} goes out again after the server refused it outright${refused.stored ? ' and the device stored the refusal' : ''}`,
      });
    }
    this.observe();
    const due = this._due.get(participantId);
    if (due !== undefined && !due.sent) {
      due.sent = true;
      this._judgeWait(participantId, due, now, 'goes out');
    }
  }

  /**
   * The answer of a request as the session received it: of a result (`participantId`), or of the
   * protocol; `inPass` when it left while a pass ran.
   */
  answered(
    participantId: string | null,
    operationId: string | null,
    error: unknown,
    inPass: boolean,
  ): void {
    if (this._session.disposed) return;
    const failure = error instanceof JudgeApiFailure ? error : null;
    // Only a pass's status check applies the protocol to the workspace; a requeue's check does not.
    if (
      participantId === null &&
      inPass &&
      (failure === null || !(failure.transient || failure.requiresLogin))
    ) {
      this.protocolReadAt = this._elapsed();
    }
    if (failure === null) return;
    if (
      participantId !== null &&
      operationId !== null &&
      isDefinitiveRefusal(failure.status, failure.code)
    ) {
      this._refused.set(operationId, {
        participantId,
        session: this._sessionNumber,
        stored: false,
      });
    }
    if (failure.transient) {
      this._hinderedAt = this._elapsed();
      if (inPass) this._retryFrom = this._elapsed();
    }
  }

  /** The file committed a snapshot: a refusal it no longer holds the operation of is stored. */
  committed(holds: (participantId: string, operationId: string) => boolean): void {
    for (const [operationId, refused] of this._refused) {
      if (!refused.stored && !holds(refused.participantId, operationId)) refused.stored = true;
    }
  }

  /** Notes which results became due, and since when. */
  observe(): void {
    const now = this._elapsed();
    if (_blocked(this._session)) this._hinderedAt = now;
    for (const p of this._session.participants) {
      const known = this._due.get(p.id);
      if (!_waiting(p)) {
        if (known !== undefined) this._due.delete(p.id);
        continue;
      }
      if (known === undefined || known.revision !== p.revision) {
        this._due.set(p.id, { revision: p.revision, since: now, sent: false });
      }
    }
  }

  /** At rest between two timers: a result shown `sending` has no pass carrying it. */
  resting(): void {
    const sending = this._session.participants.filter((p) => p.status === 'sending');
    if (sending.length === 0 || this._found.some((v) => v.kind === 'untruthful')) return;
    this._found.push({
      kind: 'untruthful',
      detail: `${sending.map((p) => p.id).join(', ')} shown as sending with no pass running, at ${this._elapsed()} ms`,
    });
  }

  /** At rest after a command: results still waiting past their time, and a retry never made. */
  settled(): Violation[] {
    this.observe();
    const now = this._elapsed();
    if (this._retryFrom !== null) {
      // With nothing waiting to be sent, the app need not hurry back.
      if (_blocked(this._session) || !this._session.participants.some(_waiting)) {
        this._retryFrom = null;
      } else if (now > this._retryFrom + RETRY_MS + LIVENESS_TOLERANCE_MS) {
        this._lateRetry(now);
        this._retryFrom = null;
      }
    }
    for (const [id, due] of this._due) {
      if (!due.sent) this._judgeWait(id, due, now, 'still waits');
    }
    return this._found.splice(0);
  }

  private _lateRetry(now: number): void {
    this._found.push({
      kind: 'late',
      detail: `a pass failed at ${this._retryFrom} ms and the next request left at ${now} ms or later; the retry is due after ${RETRY_MS} ms`,
    });
  }

  /** With the faults off since before the change and nothing in the way, the debounce is the limit. */
  private _judgeWait(id: string, due: _Due, now: number, what: string): void {
    const calm =
      this._calmSince !== null && this._calmSince <= due.since && this._hinderedAt < due.since;
    if (!calm) return;
    const waited = now - due.since;
    if (what === 'goes out') this.slowestCalmSend = Math.max(this.slowestCalmSend, waited);
    if (waited > DEBOUNCE_MS + LIVENESS_TOLERANCE_MS) {
      due.sent = true; // reported once
      this._found.push({
        kind: 'late',
        detail: `${id} (revision ${due.revision}) ${what} ${waited} ms after it became due at ${due.since} ms, with the faults off; the debounce is ${DEBOUNCE_MS} ms`,
      });
    }
  }
}
