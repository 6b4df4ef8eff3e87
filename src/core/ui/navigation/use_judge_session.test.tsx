/*
 * Drives the session selector hook with a small notifier in place of a session and counts how
 * often a component using it renders. Each test mounts the component, changes a field inside `act`
 * or unmounts, then looks at the count, the drawn value or the listener removal.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { JudgeChangeNotifier } from '../../../judge_session/change_notifier';
import type { JudgeSessionView } from '../../../judge_session';
import { sameValues, useJudgeSessionSelector } from './use_judge_session';

/** Only what the hook touches of a session: its listeners, and two fields to select. */
class TwoFields extends JudgeChangeNotifier {
  shown = 0;
  other = 0;

  /**
   * The fields are set before the notification, because the hook reads the selected value again as
   * soon as its listener is called.
   */
  change(fields: Partial<Pick<TwoFields, 'shown' | 'other'>>): void {
    Object.assign(this, fields);
    this._notifyListeners();
  }
}

function renders(
  select: (session: TwoFields) => unknown,
  isEqual?: (a: never, b: never) => boolean,
) {
  const session = new TwoFields();
  let count = 0;
  function Shown() {
    // Counted in the render body, so tests compare with the count taken after mounting rather than
    // with a fixed number.
    count += 1;
    const value = useJudgeSessionSelector(
      session as unknown as JudgeSessionView,
      (s) => select(s as unknown as TwoFields),
      isEqual as ((a: unknown, b: unknown) => boolean) | undefined,
    );
    return <Text testID="shown">{JSON.stringify(value)}</Text>;
  }
  render(<Shown />);
  return { session, count: () => count };
}

describe('useJudgeSessionSelector', () => {
  it('re-renders when the selected value changes, not on a change of anything else', () => {
    const { session, count } = renders((s) => s.shown);
    const first = count();
    act(() => session.change({ other: 1 }));
    expect(count()).toBe(first);
    act(() => session.change({ shown: 1 }));
    expect(count()).toBe(first + 1);
    expect(screen.getByTestId('shown')).toHaveTextContent('1');
  });

  // The selector builds a new array on every read; compared by identity, each read would count as
  // a change.
  it('takes a list of the same values as unchanged with sameValues, though it is a new list', () => {
    const { session, count } = renders((s) => [s.shown, s.shown * 2], sameValues as never);
    const first = count();
    act(() => session.change({ other: 5 }));
    expect(count()).toBe(first);
    act(() => session.change({ shown: 2 }));
    expect(screen.getByTestId('shown')).toHaveTextContent('[2,4]');
  });

  it('stops listening once the screen is gone', () => {
    const { session } = renders((s) => s.shown);
    // The hook's cleanup looks up `removeListener` when it runs, so a spy installed after
    // subscribing still records the call.
    const removed = jest.spyOn(session, 'removeListener');
    screen.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
