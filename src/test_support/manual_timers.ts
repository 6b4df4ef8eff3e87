import type { JudgeTimerHandle, JudgeTimers } from '../judge_session/session_clock';

interface _Timer {
  readonly id: number;
  due: number;
  readonly period: number | null;
  readonly callback: () => void;
}

/**
 * Timers and a monotonic clock that move only when the test says so, while promises and sockets run
 * on the real event loop. `elapsed` is the session's clock.
 */
export class ManualTimers implements JudgeTimers {
  private _now = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, _Timer>();

  readonly elapsed = (): number => this._now;

  setTimeout(callback: () => void, milliseconds: number): JudgeTimerHandle {
    return this._add(callback, milliseconds, null);
  }

  setInterval(callback: () => void, milliseconds: number): JudgeTimerHandle {
    return this._add(callback, milliseconds, milliseconds);
  }

  clearTimeout(handle: JudgeTimerHandle): void {
    this._timers.delete(handle as number);
  }

  clearInterval(handle: JudgeTimerHandle): void {
    this._timers.delete(handle as number);
  }

  /** Delays of the timers now set, soonest first (intervals included). */
  pending(): number[] {
    return [...this._timers.values()].map((t) => t.due - this._now).sort((a, b) => a - b);
  }

  get count(): number {
    return this._timers.size;
  }

  /** Moves the clock forward, firing every timer that falls due on the way, in order. */
  advance(milliseconds: number): void {
    const target = this._now + milliseconds;
    for (;;) {
      const next = this._soonest();
      if (next === null || next.due > target) {
        break;
      }
      this._now = next.due;
      if (next.period === null) {
        this._timers.delete(next.id);
      } else {
        next.due += next.period;
      }
      next.callback();
    }
    this._now = target;
  }

  private _add(callback: () => void, milliseconds: number, period: number | null): number {
    const id = this._nextId++;
    this._timers.set(id, { id, due: this._now + Math.max(0, milliseconds), period, callback });
    return id;
  }

  private _soonest(): _Timer | null {
    let soonest: _Timer | null = null;
    for (const timer of this._timers.values()) {
      if (
        soonest === null ||
        timer.due < soonest.due ||
        (timer.due === soonest.due && timer.id < soonest.id)
      ) {
        soonest = timer;
      }
    }
    return soonest;
  }
}
