/*
 * Follows the device's battery through expo-battery. Level and plug state arrive separately, by
 * first query or by event, so each watch keeps the latest of both, and `emit` tells the listener
 * only once they make a full reading.
 */
import {
  addBatteryLevelListener,
  addBatteryStateListener,
  BatteryState,
  getBatteryLevelAsync,
  getBatteryStateAsync,
  isAvailableAsync,
} from 'expo-battery';

import { batteryReadingOf, type JudgeBatteryPlatform } from './battery';

function _charging(state: BatteryState | null): boolean | null {
  // Null and UNKNOWN give no reading; any other state but UNPLUGGED counts as charging, so a full
  // battery on the cable does too.
  return state === null || state === BatteryState.UNKNOWN ? null : state !== BatteryState.UNPLUGGED;
}

/** expo-battery: Android's battery level and plug state. */
export const deviceBattery = {
  watch: (listener) => {
    let stopped = false;
    let level: number | null = null;
    let state: BatteryState | null = null;
    const subscriptions: { remove(): void }[] = [];
    const emit = () => {
      const reading = batteryReadingOf(level, _charging(state));
      if (!stopped && reading !== null) {
        listener(reading);
      }
    };
    void (async () => {
      // A stop during this wait found no subscriptions to remove, so none may be added after it.
      if (!(await isAvailableAsync()) || stopped) {
        return;
      }
      subscriptions.push(
        addBatteryLevelListener((event) => {
          level = event.batteryLevel;
          emit();
        }),
        addBatteryStateListener((event) => {
          state = event.batteryState;
          emit();
        }),
      );
      const [firstLevel, firstState] = await Promise.all([
        getBatteryLevelAsync(),
        getBatteryStateAsync(),
      ]);
      // An event that came meanwhile is newer than the first reading.
      level ??= firstLevel;
      state ??= firstState;
      emit();
    })().catch(() => {});
    return () => {
      stopped = true;
      subscriptions.forEach((subscription) => subscription.remove());
    };
  },
} satisfies JudgeBatteryPlatform;
