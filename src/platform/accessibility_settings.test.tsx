/*
 * Renders a small component over an in-memory source to check that the hook shows the current
 * settings and follows a change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  MemoryAccessibilitySettings,
  useJudgeAccessibilitySettings,
} from './accessibility_settings';

function Probe({ source }: { source: MemoryAccessibilitySettings }) {
  const { reduceMotion, screenReader } = useJudgeAccessibilitySettings(source);
  return <Text>{`reduce ${reduceMotion}, reader ${screenReader}`}</Text>;
}

describe('useJudgeAccessibilitySettings', () => {
  it('re-renders when a setting changes', () => {
    const source = new MemoryAccessibilitySettings();
    render(<Probe source={source} />);
    expect(screen.getByText('reduce false, reader false')).toBeTruthy();
    // `set` merges, so `reduceMotion` stays false; `act` flushes the re-render before the next
    // query.
    act(() => source.set({ screenReader: true }));
    expect(screen.getByText('reduce false, reader true')).toBeTruthy();
  });
});
