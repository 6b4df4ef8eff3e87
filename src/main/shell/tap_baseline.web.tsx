import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { MeasurementRootPick } from './tap_baseline';

/** The address that asks for the page (`/?tap-baseline`). */
const QUERY = 'tap-baseline';

/**
 * A measurement page for the interaction bench: one bare `Pressable` that counts its taps, nothing
 * else of the app loaded into the screen. Tap times of the app are read against it, taken in the same
 * browser at the same slowdown.
 */
function TapBaselinePage() {
  const [taps, setTaps] = useState(0);
  return (
    <Pressable
      testID="tap-baseline"
      accessibilityRole="button"
      onPress={() => setTaps((n) => n + 1)}
      style={{ margin: 24, padding: 24, alignSelf: 'flex-start', backgroundColor: '#dddddd' }}
    >
      <Text testID="tap-baseline-count">{taps}</Text>
    </Pressable>
  );
}

export const measurementRoot = (() =>
  new URLSearchParams(window.location.search).has(QUERY)
    ? TapBaselinePage
    : null) satisfies MeasurementRootPick;
