import type { ResultStatus } from '../../judge_session/result_status';
import { ParticipantRowState } from './participant_row_state';

const list = (...statuses: ResultStatus[]) => statuses.map((status) => ({ status }));

describe('ParticipantRowState', () => {
  it.each([
    ['a status changed in place', list('accepted', 'pending', 'notStarted'), 0, [1]],
    ['the selection moved', list('accepted', 'notStarted', 'notStarted'), 2, [0, 2]],
    ['a longer start list', list('accepted', 'notStarted', 'notStarted', 'review'), 0, [3]],
    ['nothing a row shows', list('accepted', 'notStarted', 'notStarted'), 0, []],
  ])('tells only the rows concerned of %s', (_, next, selectedIndex, told) => {
    const state = new ParticipantRowState(list('accepted', 'notStarted', 'notStarted'), 0);
    const heard: number[] = [];
    for (const index of [0, 1, 2, 3]) state.subscribe(index, () => heard.push(index));
    state.publish(next, selectedIndex);
    expect(heard.sort()).toEqual(told);
    expect([0, 1, 2, 3].map((i) => state.status(i))).toEqual(
      [0, 1, 2, 3].map((i) => next[i]?.status),
    );
    expect(state.isSelected(selectedIndex)).toBe(true);
  });

  it('stops telling a row that unsubscribed', () => {
    const state = new ParticipantRowState(list('notStarted'), 0);
    const heard = jest.fn();
    state.subscribe(0, heard)();
    state.publish(list('pending'), 0);
    expect(heard).not.toHaveBeenCalled();
  });
});
