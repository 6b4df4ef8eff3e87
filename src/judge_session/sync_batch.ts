import type { BoulderResult } from '../bouldering';
import type { JudgeParticipant } from './judge_participant';
import type { JudgeSession } from './judge_session';
import type { JudgeSubmission } from './judge_submission';
import { cancelDebounceOf } from './session_recording';
import { isVerification } from './sync_rules';

// The results one pass sends, with two writes for the whole batch instead of two per result: one
// stores every operation id before the first request leaves, one stores the answers together. An
// answered result stays `sending` with its submission until that write commits; after a crash the
// device sends the same operation again and the server answers it as before, so an answer held in
// memory for a while costs a resend at worst, never a result.

/** Held answers are stored at least this often while a pass runs on a slow network. */
export const ANSWER_STORE_PERIOD_MS = 1_000;

interface _Answer {
  readonly participant: JudgeParticipant;
  readonly submission: JudgeSubmission;
  readonly answered: BoulderResult;
}

export class JudgeSendBatch {
  private _held: _Answer[] = [];
  private _storedAt: number;

  /** `reserved`: the due results, each already holding the submission it is to be sent with. */
  constructor(
    private readonly _session: JudgeSession,
    private readonly _reserved: readonly JudgeParticipant[],
  ) {
    this._storedAt = _session.elapsed();
  }

  /** Picked by the pass: `sending`, except a verification, which stays `conflict`. */
  markSending(): void {
    for (const participant of this._reserved) {
      const submission = participant.submission;
      if (submission !== null && !isVerification(participant, submission)) {
        participant.status = 'sending';
      }
    }
  }

  /** The pass stops early: what it did not send is waiting again, not on its way. */
  release(): void {
    for (const participant of this._reserved) {
      if (participant.status === 'sending') {
        participant.status = 'pending';
      }
    }
  }

  get held(): number {
    return this._held.length;
  }

  /** Keeps a valid acknowledgement of `submission` until the next store. */
  add(participant: JudgeParticipant, submission: JudgeSubmission, answered: BoulderResult): void {
    this._held.push({ participant, submission, answered });
  }

  /** Time to store what is held, so that the statuses shown do not lag far behind the server. */
  get due(): boolean {
    return (
      this._held.length > 0 && this._session.elapsed() - this._storedAt >= ANSWER_STORE_PERIOD_MS
    );
  }

  /**
   * Writes the live state with every held answer applied, and applies them in memory once the
   * write has committed, judging each revision again then. False when a write failed; the answered
   * results then wait as `pending` for the resend of their operations.
   */
  async store(): Promise<boolean> {
    const session = this._session;
    const answers = this._held;
    this._held = [];
    this._storedAt = session.elapsed();
    if (answers.length === 0) {
      return session._persist();
    }
    const copies = new Map<JudgeParticipant, JudgeParticipant>();
    for (const { participant, submission, answered } of answers) {
      const copy = participant.copy();
      applyAcknowledgement(copy, submission, answered);
      copies.set(participant, copy);
    }
    const items = session.participants.map((item) => copies.get(item) ?? item);
    const sequenceBefore = session.writeSequence;
    const stored = await session._persistSnapshot(session._snapshot({ items }), {
      onCommit: () => {
        for (const { participant, submission, answered } of answers) {
          applyAcknowledgement(participant, submission, answered);
          if (participant.status === 'accepted') {
            session.sendNotBefore.delete(participant.id);
          }
          cancelDebounceOf(session, participant.id);
        }
      },
    });
    if (!stored) {
      for (const { participant } of answers) {
        if (participant.status === 'sending') {
          participant.status = 'pending';
        }
      }
      return false;
    }
    // Writes queued behind ours carry contents older than the commit: store the live state again.
    if (session.writeSequence - sequenceBefore > 1 && !(await session._persist())) {
      return false;
    }
    session.serverReachable = true;
    session.syncError = null;
    return true;
  }
}

/** The answered result becomes the base; the participant is settled unless the judge changed it since. */
export function applyAcknowledgement(
  participant: JudgeParticipant,
  submission: JudgeSubmission,
  answered: BoulderResult,
): void {
  participant.original = answered;
  participant.submission = null;
  participant.reason = null;
  participant.serverResult = null;
  if (participant.revision === submission.revision) {
    participant.result = answered;
    participant.status = 'accepted';
  } else {
    participant.status = 'pending';
  }
}
