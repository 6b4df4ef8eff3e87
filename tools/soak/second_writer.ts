// Another writer on the server: it changes a result that the device has queued and the server has not
// yet applied, so the device's next submission of it must meet a conflict (or, when both sides agree,
// a confirmation). It never touches a result the device believes settled, nor one whose archived entry
// carries an operation the server applied: a requeue sends that again and is answered as then, so the
// device could not know.

import type { BoulderResult, BoulderSettings } from '../../src/bouldering';
import type { JudgeParticipant } from '../../src/judge_session';
import type { JudgeApiEmulator } from '../judge-api-emulator';
import type { SecondWrite } from './operation_checks';
import type { SoakRandom } from './prng';
import { anyResult } from './schedule';
import { PROTOCOL_ID } from './soak_server';
import type { ArchiveEntryView } from './worker_messages';

/** What the second writer reads and writes of the server. */
export type SecondWriterServer = Pick<
  JudgeApiEmulator,
  'appliedOperations' | 'setServerResult' | 'requestCount'
>;

export class SecondWriter {
  readonly writes: SecondWrite[] = [];

  /** The device took a version of `participantId` whose base it never heard the server agree with. */
  rebased(route: number, participantId: string): void {
    this.writes.push({ route, participantId, requestIndex: this._emulator.requestCount() });
  }

  constructor(
    private readonly _emulator: SecondWriterServer,
    /** The rules the server holds now. */
    private readonly _settings: () => BoulderSettings,
    private readonly _random: SoakRandom,
  ) {}

  /** The participant and the value written, or null when nothing fit. */
  write(
    participants: readonly JudgeParticipant[],
    route: number,
    archive: readonly ArchiveEntryView[],
  ): { id: string; value: BoulderResult } | null {
    const applied = new Set(this._emulator.appliedOperations().map((o) => o.operationId));
    const answeredAgain = new Set(
      archive
        .filter((e) => e.route === route && e.operationId !== null && applied.has(e.operationId))
        .map((e) => e.resultId),
    );
    const open = participants.filter(
      (p) =>
        (p.status === 'pending' || p.status === 'sending') &&
        (p.submission === null || !applied.has(p.submission.operationId)) &&
        !answeredAgain.has(p.id),
    );
    if (open.length === 0) return null;
    const participant = this._random.pick(open);
    const value = this._value(participant);
    if (value === null) return null;
    this._emulator.setServerResult(PROTOCOL_ID, route, participant.id, value.toJson());
    this.writes.push({
      route,
      participantId: participant.id,
      requestIndex: this._emulator.requestCount(),
    });
    return { id: participant.id, value };
  }

  /** Either the device's own result, or one that differs from both the device's and its base. */
  private _value(participant: JudgeParticipant): BoulderResult | null {
    if (!participant.result.equals(participant.original) && this._random.chance(0.3)) {
      return participant.result;
    }
    for (let tries = 0; tries < 10; tries++) {
      const value = anyResult(this._random, this._settings());
      if (!value.equals(participant.original) && !value.equals(participant.result)) {
        return value;
      }
    }
    return null;
  }
}
