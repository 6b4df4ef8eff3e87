import { writeJudgeSnapshot, type JudgeSnapshotOverrides } from '../judge_snapshot';
import type { JudgeSessionCore } from './session_core';
import type { JudgeWriteOptions } from './session_options';
import { localOperationInProgress } from './session_queries';

export const SAVE_FAILED = 'Не удалось сохранить на устройстве. Правки пока только в памяти.';

/** The snapshot text of the current state, or of a candidate state given by `overrides`. */
export function snapshot(core: JudgeSessionCore, overrides?: JudgeSnapshotOverrides): string {
  return writeJudgeSnapshot(core.workspace, overrides);
}

/** Writes the whole current state; nothing is written before a successful load or without a connection. */
export function persist(core: JudgeSessionCore): Promise<boolean> {
  if (!core.loaded || core.disposed || core.workspace.connection === null) {
    return Promise.resolve(false);
  }
  return persistSnapshot(core, snapshot(core));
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
  core: JudgeSessionCore,
  text: string,
  { failure = SAVE_FAILED, onCommit, log = {} }: JudgeWriteOptions = {},
): Promise<boolean> {
  if (!core.loaded || core.disposed) {
    return Promise.resolve(false);
  }
  const sequence = ++core.writeSequence;
  const loggedUpTo = core.logSequence;
  core.saving = true;
  core.saveError = null;
  core.notify();
  const step = core.writeChain.then(async () => {
    let stored: boolean;
    const carried = core.pendingLog.filter((pending) => pending.sequence <= loggedUpTo);
    const append = [...carried.map((pending) => pending.entry), ...(log.append ?? [])];
    try {
      await core.store.write(text, { ...log, append });
      core.pendingLog = core.pendingLog.filter((pending) => pending.sequence > loggedUpTo);
      onCommit?.();
      stored = true;
    } catch {
      stored = false;
    }
    if (core.writeSequence === sequence) {
      core.saving = false;
      core.saveError = stored ? null : failure;
    }
    core.notify();
    return stored;
  });
  core.writeChain = step.then(() => undefined);
  return step;
}

export function retrySave(core: JudgeSessionCore): void {
  if (core.disposed || localOperationInProgress(core)) {
    return;
  }
  void persist(core).then((stored) => {
    if (stored && core.workspace.connection !== null) {
      void core.syncNow();
    }
  });
}

/** Waits for a running conflict decision and then for every write queued so far. */
export async function flush(core: JudgeSessionCore): Promise<void> {
  const conflictRun = core.conflictRun;
  if (conflictRun !== null) {
    await conflictRun.catch(() => false);
  }
  await core.writeChain;
}
