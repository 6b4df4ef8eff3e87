/*
 * Stands in for the battery in tests: `set` keeps the reading and passes it to the current
 * listeners, and `watch` replays the kept one to a newcomer.
 */
import type { JudgeBatteryPlatform, JudgeBatteryReading } from './battery';

/** A battery a test sets by hand; it tells nothing until the first `set`. */
export class FakeBattery implements JudgeBatteryPlatform {
  private _reading: JudgeBatteryReading | null = null;
  private readonly _listeners = new Set<(reading: JudgeBatteryReading) => void>();

  get watching(): number {
    return this._listeners.size;
  }

  set(reading: JudgeBatteryReading): void {
    this._reading = reading;
    this._listeners.forEach((listener) => listener(reading));
  }

  watch(listener: (reading: JudgeBatteryReading) => void): () => void {
    // In a Set the same function added twice counts once, and one stop removes it.
    this._listeners.add(listener);
    if (this._reading !== null) {
      listener(this._reading);
    }
    return () => this._listeners.delete(listener);
  }
}
