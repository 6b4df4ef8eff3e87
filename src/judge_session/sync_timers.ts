import type { JudgeSessionCore } from './session_core';

// The sync loop's timers: each asks for a pass through the core when it fires.

/** Quick successive changes of one participant travel as one submission. */
export const DEBOUNCE_MS = 500;

export const POLL_PERIOD_MS = 15_000;

/** A change of `participantId` now: it may be sent after the debounce, which one timer asks for. */
export function startDebounce(core: JudgeSessionCore, participantId: string): void {
  core.sendNotBefore.set(participantId, core.elapsed() + DEBOUNCE_MS);
  cancelDebounceOf(core, participantId);
  if (core.workspace.connection !== null) {
    const timer = core.timers.setTimeout(() => {
      core.debounceTimers.delete(participantId);
      void core.syncNow();
    }, DEBOUNCE_MS);
    core.debounceTimers.set(participantId, timer);
  }
}

/** Stops the participant's pending debounce: its change is being sent or settled another way. */
export function cancelDebounceOf(core: JudgeSessionCore, participantId: string): void {
  const timer = core.debounceTimers.get(participantId);
  if (timer !== undefined) {
    core.timers.clearTimeout(timer);
    core.debounceTimers.delete(participantId);
  }
}

export function cancelDebounce(core: JudgeSessionCore): void {
  for (const timer of core.debounceTimers.values()) {
    core.timers.clearTimeout(timer);
  }
  core.debounceTimers.clear();
  core.sendNotBefore.clear();
}

/** Replaces the one-shot send timer by one that requests a pass after `delay` ms. */
export function replaceSendTimer(core: JudgeSessionCore, delay: number): void {
  if (core.sendTimer !== null) {
    core.timers.clearTimeout(core.sendTimer);
  }
  core.sendTimer = core.timers.setTimeout(() => {
    core.sendTimer = null;
    void core.syncNow();
  }, delay);
}

export function startPolling(core: JudgeSessionCore): void {
  if (core.disposed) {
    return;
  }
  if (core.pollTimer !== null) {
    core.timers.clearInterval(core.pollTimer);
  }
  core.pollTimer = core.timers.setInterval(() => {
    void core.syncNow({ checkStatus: true });
  }, POLL_PERIOD_MS);
  void core.syncNow();
}

export function cancelTimers(core: JudgeSessionCore): void {
  cancelDebounce(core);
  if (core.sendTimer !== null) {
    core.timers.clearTimeout(core.sendTimer);
    core.sendTimer = null;
  }
  if (core.pollTimer !== null) {
    core.timers.clearInterval(core.pollTimer);
    core.pollTimer = null;
  }
}
