import type { JudgeSession } from './judge_session';
import { synchronize } from './sync_pass';
import { canSubmit, canSync } from './sync_rules';

// When passes run: requests folded into flags, one drain at a time, the timers and the app's lifecycle.

export const POLL_PERIOD_MS = 15_000;

export interface JudgeSyncOptions {
  readonly checkStatus?: boolean;
  readonly force?: boolean;
}

export type JudgeLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Adds a request to the flags and starts or joins the drain that will carry it. */
export function syncNow(
  session: JudgeSession,
  { checkStatus = false, force = false }: JudgeSyncOptions = {},
): Promise<void> {
  if (session.disposed) {
    return Promise.resolve();
  }
  session.syncRequested = true;
  if (force) {
    session.forceRequested = true;
  }
  if (checkStatus) {
    session.statusCheckRequested = true;
  }
  return drainSync(session);
}

export function drainSync(session: JudgeSession): Promise<void> {
  if (session.syncRun !== null) {
    return session.syncRun;
  }
  if (!canSync(session) || session.localOperationInProgress) {
    // The request stays flagged; `resumeSync` takes it up when the blocking operation ends.
    return Promise.resolve();
  }
  const run: Promise<void> = Promise.resolve()
    .then(() => _drainLoop(session))
    .finally(() => {
      if (session.syncRun === run) {
        session.syncRun = null;
      }
      schedulePending(session);
    });
  session.syncRun = run;
  return run;
}

async function _drainLoop(session: JudgeSession): Promise<void> {
  while (session.syncRequested) {
    if (!canSync(session) || session.localOperationInProgress) {
      return;
    }
    const force = session.forceRequested;
    const checkStatus = session.statusCheckRequested;
    session.forceRequested = false;
    session.statusCheckRequested = false;
    session.syncRequested = false;
    if (session.persistBeforeSync) {
      session.persistBeforeSync = false;
      if (!(await session._persist())) {
        return;
      }
    }
    await synchronize(session, force, checkStatus);
  }
}

/** One forced pass after the running drain; the caller is itself the local operation. */
export async function syncNowForced(session: JudgeSession): Promise<void> {
  if (session.syncRun !== null) {
    await session.syncRun;
  }
  if (!canSync(session)) {
    return;
  }
  const run = synchronize(session, true, false);
  session.syncRun = run;
  try {
    await run;
  } finally {
    if (session.syncRun === run) {
      session.syncRun = null;
    }
  }
}

export function replaceSendTimer(session: JudgeSession, delay: number): void {
  if (session.sendTimer !== null) {
    session.timers.clearTimeout(session.sendTimer);
  }
  session.sendTimer = session.timers.setTimeout(() => {
    session.sendTimer = null;
    void syncNow(session);
  }, delay);
}

/** After every drain: a timer for the next participant that is due, unless a retry is in charge. */
export function schedulePending(session: JudgeSession): void {
  if (
    !canSync(session) ||
    session.serverReachable !== true ||
    session.syncError !== null ||
    session.saveError !== null
  ) {
    return;
  }
  if (session.sendTimer !== null) {
    session.timers.clearTimeout(session.sendTimer);
    session.sendTimer = null;
  }
  const now = session.elapsed();
  let earliest = Number.POSITIVE_INFINITY;
  for (const participant of session.participants) {
    const due =
      canSubmit(session, participant) &&
      (participant.submission !== null || !session.debounceTimers.has(participant.id));
    if (due) {
      earliest = Math.min(earliest, session.sendNotBefore.get(participant.id) ?? now);
    }
  }
  if (earliest !== Number.POSITIVE_INFINITY) {
    replaceSendTimer(session, Math.max(0, earliest - now));
  }
}

export function resumeSync(session: JudgeSession): void {
  if (session.disposed) {
    return;
  }
  if (session.syncRequested) {
    void drainSync(session);
  } else if (
    session.saveError === null &&
    session.participants.some((participant) => canSubmit(session, participant))
  ) {
    void syncNow(session);
  }
}

export function startPolling(session: JudgeSession): void {
  if (session.disposed) {
    return;
  }
  if (session.pollTimer !== null) {
    session.timers.clearInterval(session.pollTimer);
  }
  session.pollTimer = session.timers.setInterval(() => {
    void syncNow(session, { checkStatus: true });
  }, POLL_PERIOD_MS);
  void syncNow(session);
}

export function cancelDebounce(session: JudgeSession): void {
  for (const timer of session.debounceTimers.values()) {
    session.timers.clearTimeout(timer);
  }
  session.debounceTimers.clear();
  session.sendNotBefore.clear();
}

export function cancelTimers(session: JudgeSession): void {
  cancelDebounce(session);
  if (session.sendTimer !== null) {
    session.timers.clearTimeout(session.sendTimer);
    session.sendTimer = null;
  }
  if (session.pollTimer !== null) {
    session.timers.clearInterval(session.pollTimer);
    session.pollTimer = null;
  }
}

/** Pause and resume: one forced send before the system may suspend the app, and again on return. */
export function handleLifecycleState(
  session: JudgeSession,
  state: JudgeLifecycleState,
): Promise<void> {
  if (session.disposed) {
    return Promise.resolve();
  }
  if (state === 'resumed') {
    if (!session.inBackground) {
      return session.syncRun ?? Promise.resolve();
    }
    session.inBackground = false;
    if (session.saveError !== null) {
      session.persistBeforeSync = true;
    }
    return syncNow(session, { force: true, checkStatus: true });
  }
  if (session.inBackground) {
    return session.syncRun ?? Promise.resolve();
  }
  session.inBackground = true;
  return syncNow(session, { force: true });
}
