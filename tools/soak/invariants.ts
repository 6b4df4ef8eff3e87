// What must hold whatever the faults did, with the judge's model and the server's own records as the
// oracle. Each check returns the violations it found, in words fit to print with the seed.

import Database from 'better-sqlite3';

import { BoulderResult } from '../../src/bouldering';
import type { JudgeParticipant } from '../../src/judge_session';
import type { RequestRecord, ResultApplication } from '../judge-api-emulator';
import type { Violation } from './check_names';
import { checkOperations, type SecondWrite } from './operation_checks';

export {
  CHECK_NAMES,
  CHECKS,
  type CheckName,
  type Violation,
  type ViolationKind,
} from './check_names';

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
    return answer === 'ok' ? [] : [{ kind: 'loadError', detail: `${where}: ${answer}` }];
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
  readonly applications: readonly ResultApplication[];
  readonly requests: readonly RequestRecord[];
  readonly secondWrites: readonly SecondWrite[];
  /** The operations the judge API answered with a conflict (`conflictsOf`). */
  readonly conflicts: ReadonlySet<string>;
  readonly peakPutsInFlight: number;
}

/** After the faults stopped and the queue drained or parked. */
export function checkFinal(state: FinalState): Violation[] {
  return [
    ...compareWithModel(state.participants, state.intended, 'at the end'),
    ...state.participants.flatMap((p) => _checkSettled(p, state.serverResult(p.id))),
    ...checkOperations(state.applications, state.requests, state.secondWrites, state.conflicts),
    ...(state.peakPutsInFlight <= 1
      ? []
      : [
          {
            kind: 'duplicated' as const,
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
        return [{ kind: 'late', detail: `${at}: both sides agree but it was never confirmed` }];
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
      return [{ kind: 'late', detail: `${at}: still queued after the faults stopped` }];
  }
}
