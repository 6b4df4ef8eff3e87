import type { JudgeSessionCore } from './session_core';
import type { JudgeLifecycleState, JudgeSyncOptions } from './session_options';
import { localOperationInProgress } from './session_queries';
import { persist, writeNow } from './session_writes';
import { synchronize } from './sync_pass';
import { canSubmit, canSync } from './sync_rules';
import { replaceSendTimer } from './sync_timers';

// When passes run: requests folded into flags, one drain at a time, and the app's lifecycle.

export type { JudgeLifecycleState, JudgeSyncOptions } from './session_options';

/** Adds a request to the flags and starts or joins the drain that will carry it. */
export function syncNow(
  core: JudgeSessionCore,
  { checkStatus = false, force = false }: JudgeSyncOptions = {},
): Promise<void> {
  if (core.disposed) {
    return Promise.resolve();
  }
  core.syncRequested = true;
  if (force) {
    core.forceRequested = true;
  }
  if (checkStatus) {
    core.statusCheckRequested = true;
  }
  return drainSync(core);
}

export function drainSync(core: JudgeSessionCore): Promise<void> {
  if (core.syncRun !== null) {
    return core.syncRun;
  }
  if (!canSync(core) || localOperationInProgress(core)) {
    // The request stays flagged; `resumeSync` takes it up when the blocking operation ends.
    return Promise.resolve();
  }
  const run: Promise<void> = Promise.resolve()
    .then(() => _drainLoop(core))
    .finally(() => {
      if (core.syncRun === run) {
        core.syncRun = null;
      }
      schedulePending(core);
    });
  core.syncRun = run;
  return run;
}

async function _drainLoop(core: JudgeSessionCore): Promise<void> {
  while (core.syncRequested) {
    if (!canSync(core) || localOperationInProgress(core)) {
      return;
    }
    const force = core.forceRequested;
    const checkStatus = core.statusCheckRequested;
    core.forceRequested = false;
    core.statusCheckRequested = false;
    core.syncRequested = false;
    if (core.persistBeforeSync) {
      core.persistBeforeSync = false;
      if (!(await persist(core))) {
        return;
      }
    }
    await synchronize(core, force, checkStatus);
  }
}

/** One forced pass after the running drain; the caller is itself the local operation. */
export async function syncNowForced(core: JudgeSessionCore): Promise<void> {
  if (core.syncRun !== null) {
    await core.syncRun;
  }
  if (!canSync(core)) {
    return;
  }
  const run = synchronize(core, true, false);
  core.syncRun = run;
  try {
    await run;
  } finally {
    if (core.syncRun === run) {
      core.syncRun = null;
    }
  }
}

/** After every drain: a timer for the next participant that is due, unless a retry is in charge. */
export function schedulePending(core: JudgeSessionCore): void {
  if (
    !canSync(core) ||
    core.serverReachable !== true ||
    core.syncError !== null ||
    core.saveError !== null
  ) {
    return;
  }
  if (core.sendTimer !== null) {
    core.timers.clearTimeout(core.sendTimer);
    core.sendTimer = null;
  }
  const now = core.elapsed();
  let earliest = Number.POSITIVE_INFINITY;
  for (const participant of core.workspace.participants) {
    const due =
      canSubmit(core, participant) &&
      (participant.submission !== null || !core.debounceTimers.has(participant.id));
    if (due) {
      earliest = Math.min(earliest, core.sendNotBefore.get(participant.id) ?? now);
    }
  }
  if (earliest !== Number.POSITIVE_INFINITY) {
    replaceSendTimer(core, Math.max(0, earliest - now));
  }
}

/** A local operation has ended: the requests it held up, or what is still due, go out now. */
export function resumeSync(core: JudgeSessionCore): void {
  if (core.disposed) {
    return;
  }
  if (core.syncRequested) {
    void drainSync(core);
  } else if (
    core.saveError === null &&
    core.workspace.participants.some((participant) => canSubmit(core, participant))
  ) {
    void syncNow(core);
  }
}

/** Pause and resume: the writes at once and one forced send before the system may suspend the app, and again on return. */
export function handleLifecycleState(
  core: JudgeSessionCore,
  state: JudgeLifecycleState,
): Promise<void> {
  if (core.disposed) {
    return Promise.resolve();
  }
  if (state === 'resumed') {
    if (!core.inBackground) {
      return core.syncRun ?? Promise.resolve();
    }
    core.inBackground = false;
    if (core.saveError !== null) {
      core.persistBeforeSync = true;
    }
    return syncNow(core, { force: true, checkStatus: true });
  }
  // Frames stop in the background: what waits for one is written now.
  writeNow(core);
  if (core.inBackground) {
    return core.syncRun ?? Promise.resolve();
  }
  core.inBackground = true;
  return syncNow(core, { force: true });
}
