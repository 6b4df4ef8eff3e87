/*
 * Checks which rows serverDifferences reports when device results are compared with the server's.
 * The status table and the order test pass no revisions, so the function takes them from the rows
 * themselves and that condition excludes nothing; the remaining test passes them explicitly.
 */
import type { ResultStatus } from '../judge_session/result_status';
import { aParticipant } from '../test_support/participants';
import { resultOf } from '../test_support/results';
import { serverDifferences } from './server_differences';

const device = resultOf(3, 2, null, 3);
const other = resultOf(4, 2, null, 4);

describe('serverDifferences', () => {
  it.each<[ResultStatus, 'same' | 'other' | 'absent', boolean]>([
    ['accepted', 'other', true],
    ['accepted', 'same', false],
    ['accepted', 'absent', false],
    ['notStarted', 'other', true],
    ['pending', 'other', false],
    ['sending', 'other', false],
    ['conflict', 'other', false],
    ['review', 'other', false],
    ['handedOff', 'other', false],
    ['demo', 'other', false],
  ])('a row %s whose server result is %s is listed: %s', (status, onServer, listed) => {
    // A notStarted row holds zero attempts, so it differs from the four attempts in other and is
    // listed.
    const row = aParticipant({ status, result: status === 'notStarted' ? resultOf(0) : device });
    const server = new Map(
      onServer === 'absent' ? [] : [[row.id, onServer === 'same' ? row.result : other]],
    );
    expect(serverDifferences([row], server)).toEqual(
      listed ? [{ participant: row, server: other }] : [],
    );
  });

  it('leaves out a row changed since the read began', () => {
    const row = aParticipant({ status: 'accepted', result: device, revision: 4 });
    const server = new Map([[row.id, other]]);
    // The snapshot's 3 against the row's 4 drops the row although the results differ; with 4 in
    // both it is listed.
    expect(serverDifferences([row], server, new Map([[row.id, 3]]))).toEqual([]);
    expect(serverDifferences([row], server, new Map([[row.id, 4]]))).toHaveLength(1);
  });

  it('keeps the start list order and pairs each row with its own server result', () => {
    const rows = [1, 2, 3].map((n) =>
      aParticipant({ identificationNumber: n, status: 'accepted', result: resultOf(n) }),
    );
    // Filled in reverse, and with row 2 equal on both sides, so the expected order can come only
    // from the rows.
    const server = new Map([
      [rows[2]!.id, resultOf(9)],
      [rows[1]!.id, resultOf(2)],
      [rows[0]!.id, resultOf(7)],
    ]);
    expect(
      serverDifferences(rows, server).map((d) => [d.participant.id, d.server.attempts]),
    ).toEqual([
      [rows[0]!.id, 7],
      [rows[2]!.id, 9],
    ]);
  });
});
