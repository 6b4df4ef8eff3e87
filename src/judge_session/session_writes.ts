import type { AttemptLogChange } from '../attempt_log';
import type { JudgeSession } from './judge_session';

export const SAVE_FAILED = 'Не удалось сохранить на устройстве. Правки пока только в памяти.';

export interface JudgeWriteOptions {
  /** The judge's message when this write fails. */
  readonly failure?: string;
  /** Applies the state change in memory once the text holding it is stored. */
  readonly onCommit?: () => void;
  /**
   * The log change that belongs to this text alone: entries of a change that `onCommit` applies, and
   * the settling and pruning of a workspace change. Dropped when the write fails.
   */
  readonly log?: AttemptLogChange;
}

/** Writes the whole current state; nothing is written before a successful load or without a connection. */
export function persist(session: JudgeSession): Promise<boolean> {
  if (!session.loaded || session.disposed || session.connection === null) {
    return Promise.resolve(false);
  }
  return session._persistSnapshot(session._snapshot());
}

/**
 * Queues `text` behind every earlier write. The saving status belongs to the latest requested write;
 * a step never rejects, so a failed write does not block the ones after it.
 *
 * `text` is built from memory just before this call, so it holds every change logged so far: their
 * entries go with it, unless an earlier write stored them first. After a failed write they wait for
 * the next text, which holds their changes too.
 */
export function persistSnapshot(
  session: JudgeSession,
  text: string,
  { failure = SAVE_FAILED, onCommit, log = {} }: JudgeWriteOptions = {},
): Promise<boolean> {
  if (!session.loaded || session.disposed) {
    return Promise.resolve(false);
  }
  const sequence = ++session.writeSequence;
  const loggedUpTo = session.logSequence;
  session.saving = true;
  session.saveError = null;
  session._notify();
  const step = session.writeChain.then(async () => {
    let stored: boolean;
    const carried = session.pendingLog.filter((pending) => pending.sequence <= loggedUpTo);
    const append = [...carried.map((pending) => pending.entry), ...(log.append ?? [])];
    try {
      await session.store.write(text, { ...log, append });
      session.pendingLog = session.pendingLog.filter((pending) => pending.sequence > loggedUpTo);
      onCommit?.();
      stored = true;
    } catch {
      stored = false;
    }
    if (session.writeSequence === sequence) {
      session.saving = false;
      session.saveError = stored ? null : failure;
    }
    session._notify();
    return stored;
  });
  session.writeChain = step.then(() => undefined);
  return step;
}

export function retrySave(session: JudgeSession): void {
  if (session.disposed || session.localOperationInProgress) {
    return;
  }
  void persist(session).then((stored) => {
    if (stored && session.connection !== null) {
      void session.syncNow();
    }
  });
}

/** Waits for a running conflict decision and then for every write queued so far. */
export async function flush(session: JudgeSession): Promise<void> {
  const conflictRun = session.conflictRun;
  if (conflictRun !== null) {
    await conflictRun.catch(() => false);
  }
  await session.writeChain;
}
