/*
 * Follows the browser's battery through `getBattery`. The manager arrives by promise; from then on
 * the first report and both events run the same `emit`, which reads the manager's current values.
 */
import { batteryReadingOf, type JudgeBatteryPlatform } from './battery';

interface _BatteryManager extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

type _BatteryNavigator = Navigator & { getBattery?: () => Promise<_BatteryManager> };

const _events = ['levelchange', 'chargingchange'] as const;

/** The Battery Status API, where the browser has it; nothing elsewhere. */
export const deviceBattery = {
  watch: (listener) => {
    const browser = typeof navigator === 'undefined' ? null : (navigator as _BatteryNavigator);
    if (browser === null || typeof browser.getBattery !== 'function') {
      return () => {};
    }
    let stopped = false;
    let manager: _BatteryManager | null = null;
    const emit = () => {
      const reading = manager === null ? null : batteryReadingOf(manager.level, manager.charging);
      if (!stopped && reading !== null) {
        listener(reading);
      }
    };
    browser
      .getBattery()
      .then((found) => {
        // The stop function ran while `manager` was still null and removed nothing, so listeners
        // added now would stay for good.
        if (stopped) {
          return;
        }
        manager = found;
        _events.forEach((name) => found.addEventListener(name, emit));
        emit();
      })
      .catch(() => {});
    return () => {
      stopped = true;
      // Removal works only with the very function that was added, hence one `emit` for both
      // events.
      _events.forEach((name) => manager?.removeEventListener(name, emit));
    };
  },
} satisfies JudgeBatteryPlatform;
