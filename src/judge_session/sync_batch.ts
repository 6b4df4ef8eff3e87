import type { BoulderResult } from '../bouldering';
import type { JudgeParticipant } from './judge_participant';
import { currentRow, replaceRows, withRows, type JudgeSessionCore } from './session_core';
import type { JudgeSubmission } from './judge_submission';
import { persist, persistSnapshot, snapshot } from './session_writes';
import { isVerification } from './sync_rules';
import { cancelDebounceOf } from './sync_timers';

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
    private readonly _core: JudgeSessionCore,
    private readonly _reserved: readonly JudgeParticipant[],
  ) {
    this._storedAt = _core.elapsed();
  }

  /** Picked by the pass: `sending`, except a verification, which stays `conflict`. */
  markSending(): void {
    this._replaceReserved((participant) => {
      const submission = participant.submission;
      return submission !== null && !isVerification(participant, submission)
        ? participant.with({ status: 'sending' })
        : participant;
    });
  }

  /** The pass stops early: what it did not send is waiting again, not on its way. */
  release(): void {
    this._replaceReserved((participant) =>
      participant.status === 'sending' ? participant.with({ status: 'pending' }) : participant,
    );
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
    return this._held.length > 0 && this._core.elapsed() - this._storedAt >= ANSWER_STORE_PERIOD_MS;
  }

  /**
   * Writes the live state with every held answer applied, and applies them in memory once the
   * write has committed, judging each revision again then. False when a write failed; the answered
   * results then wait as `pending` for the resend of their operations.
   */
  async store(): Promise<boolean> {
    const core = this._core;
    const answers = this._held;
    this._held = [];
    this._storedAt = core.elapsed();
    if (answers.length === 0) {
      return persist(core);
    }
    const items = withRows(core.workspace.participants, _acknowledged(core, answers));
    const sequenceBefore = core.writeSequence;
    const stored = await persistSnapshot(core, snapshot(core, { items }), {
      onCommit: () => {
        const settled = _acknowledged(core, answers);
        replaceRows(core, settled);
        for (const participant of settled) {
          if (participant.status === 'accepted') {
            core.sendNotBefore.delete(participant.id);
          }
          cancelDebounceOf(core, participant.id);
        }
      },
    });
    if (!stored) {
      const rows = answers.map(({ participant }) => currentRow(core, participant));
      replaceRows(
        core,
        rows.flatMap((row) => (row?.status === 'sending' ? [row.with({ status: 'pending' })] : [])),
      );
      return false;
    }
    // Writes queued behind ours carry contents older than the commit: store the live state again.
    if (core.writeSequence - sequenceBefore > 1 && !(await persist(core))) {
      return false;
    }
    core.serverReachable = true;
    core.syncError = null;
    return true;
  }

  private _replaceReserved(change: (participant: JudgeParticipant) => JudgeParticipant): void {
    const rows: JudgeParticipant[] = [];
    for (const reserved of this._reserved) {
      const current = currentRow(this._core, reserved);
      if (current !== null) {
        rows.push(change(current));
      }
    }
    replaceRows(this._core, rows);
  }
}

/** Each held answer applied to the current value of its row; rows no longer listed are left out. */
function _acknowledged(core: JudgeSessionCore, answers: readonly _Answer[]): JudgeParticipant[] {
  return answers.flatMap(({ participant, submission, answered }) => {
    const current = currentRow(core, participant);
    return current === null ? [] : [applyAcknowledgement(current, submission, answered)];
  });
}

/** The answered result becomes the base; the participant is settled unless the judge changed it since. */
export function applyAcknowledgement(
  participant: JudgeParticipant,
  submission: JudgeSubmission,
  answered: BoulderResult,
): JudgeParticipant {
  const settled = { original: answered, submission: null, reason: null, serverResult: null };
  if (participant.revision === submission.revision) {
    return participant.with({ ...settled, result: answered, status: 'accepted' });
  }
  return participant.with({ ...settled, status: 'pending' });
}
