/*
 * Checks that publishing new values calls the listeners of just those rows whose status, mark or
 * selection differs from before, and that the getters then return the new values. Cases subscribe
 * first, publish once and compare the indexes heard.
 */
import type { ResultStatus } from '../../judge_session/result_status';
import { ParticipantRowState } from './participant_row_state';

/**
 * Ids follow position, p0, p1 and so on, so the mark sets below can name a row.
 */
const list = (...statuses: ResultStatus[]) =>
  statuses.map((status, i) => ({ id: `p${i}`, status }));

describe('ParticipantRowState', () => {
  it.each([
    ['a status changed in place', list('accepted', 'pending', 'notStarted'), 0, [1]],
    ['the selection moved', list('accepted', 'notStarted', 'notStarted'), 2, [0, 2]],
    ['a longer start list', list('accepted', 'notStarted', 'notStarted', 'review'), 0, [3]],
    ['nothing a row shows', list('accepted', 'notStarted', 'notStarted'), 0, []],
  ])('tells only the rows concerned of %s', (_, next, selectedIndex, told) => {
    const state = new ParticipantRowState(list('accepted', 'notStarted', 'notStarted'), 0);
    const heard: number[] = [];
    // Index 3 lies past the starting list of three, so a row that subscribed early hears when the
    // list grows to it.
    for (const index of [0, 1, 2, 3]) state.subscribe(index, () => heard.push(index));
    state.publish(next, selectedIndex);
    // Sorted because order is not part of the claim. A moved selection tells the row left and the
    // row entered, here 0 and 2.
    expect(heard.sort()).toEqual(told);
    expect([0, 1, 2, 3].map((i) => state.status(i))).toEqual(
      [0, 1, 2, 3].map((i) => next[i]?.status),
    );
    expect(state.isSelected(selectedIndex)).toBe(true);
  });

  it.each([
    ['moved', new Set(['p1']), [1, 2], [false, true, false]],
    ['unchanged', new Set(['p2']), [], [false, false, true]],
    ['cleared', new Set<string>(), [2], [false, false, false]],
  ])('tells only the row whose mark was %s', (_, marks, told, marked) => {
    // Starts with p2 marked, so moving the mark to p1 must tell rows 1 and 2.
    const state = new ParticipantRowState(
      list('accepted', 'pending', 'review'),
      0,
      new Set(['p2']),
    );
    const heard: number[] = [];
    for (const index of [0, 1, 2]) state.subscribe(index, () => heard.push(index));
    state.publish(list('accepted', 'pending', 'review'), 0, marks);
    expect(heard).toEqual(told);
    expect([0, 1, 2].map((i) => state.isMarked(i))).toEqual(marked);
  });

  it('stops telling a row that unsubscribed', () => {
    const state = new ParticipantRowState(list('notStarted'), 0);
    const heard = jest.fn();
    // The trailing call runs the removal that subscribe returns, at once.
    state.subscribe(0, heard)();
    state.publish(list('pending'), 0);
    expect(heard).not.toHaveBeenCalled();
  });
});
