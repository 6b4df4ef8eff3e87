import { writeJudgeSnapshot, type JudgeSnapshotOverrides } from '../judge_snapshot';
import type { JudgeSessionCore, WaitingWrite } from './session_core';
import type { JudgeWriteOptions } from './session_options';
import { localOperationInProgress } from './session_queries';

// One snapshot write runs at a time, in the order requested. A write of the current state builds its
// text when its turn comes, after the frame of the tap is painted, and the requests made while it
// waits join it: each text is the whole state, so only the newest matters. A write that carries a
// change of its own (applied on commit) brings its text and is never merged with another.

export const SAVE_FAILED = 'Не удалось сохранить на устройстве. Правки пока только в памяти.';

/** The snapshot text of the current state, or of a candidate state given by `overrides`. */
export function snapshot(core: JudgeSessionCore, overrides?: JudgeSnapshotOverrides): string {
  return writeJudgeSnapshot(core.workspace, overrides);
}

/**
 * Writes the whole current state; nothing is written before a successful load or without a
 * connection. At most one such write waits: a request joins it while nothing is queued after it.
 */
export function persist(core: JudgeSessionCore): Promise<boolean> {
  if (!core.loaded || core.disposed || core.workspace.connection === null) {
    return Promise.resolve(false);
  }
  const sequence = _requested(core);
  const newest = core.waitingWrites.at(-1);
  if (newest !== undefined && newest.text === null && newest.tail === core.writeChain) {
    newest.sequence = sequence;
    return newest.stored;
  }
  const write: WaitingWrite = {
    sequence,
    text: null,
    loggedUpTo: 0,
    hurried: false,
    paintNow: null,
    tail: core.writeChain,
    stored: Promise.resolve(false),
  };
  core.waitingWrites.push(write);
  write.stored = core.writeChain.then(() => _writeWaiting(core, write));
  write.tail = write.stored.then(() => undefined);
  core.writeChain = write.tail;
  return write.stored;
}

/**
 * Queues `text` behind every earlier write. The saving status belongs to the latest requested write;
 * a step never rejects, so a failed write does not block the ones after it.
 *
 * `text` is built from memory just before this call, so it holds every change logged so far: their
 * entries go with it, unless an earlier write stored them first. The writes of the current state
 * waiting before it build their texts now, so that none of them stores a state newer than this one.
 * After a failed write the entries wait for the next text, which holds their changes too.
 */
export function persistSnapshot(
  core: JudgeSessionCore,
  text: string,
  options: JudgeWriteOptions = {},
): Promise<boolean> {
  if (!core.loaded || core.disposed) {
    return Promise.resolve(false);
  }
  for (const waiting of core.waitingWrites) {
    _build(core, waiting);
    waiting.hurried = true;
    waiting.paintNow?.();
  }
  const sequence = _requested(core);
  const loggedUpTo = core.logSequence;
  const step = core.writeChain.then(() => _write(core, sequence, text, loggedUpTo, options));
  core.writeChain = step.then(() => undefined);
  return step;
}

/** The app leaves the screen, or someone waits for the writes: no write waits for a frame. */
export function writeNow(core: JudgeSessionCore): void {
  for (const waiting of [...core.waitingWrites]) {
    waiting.hurried = true;
    waiting.paintNow?.();
  }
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

/**
 * Runs `read` between two writes of the chain, so that it sees the file as the last write left it;
 * its failure reaches its caller only.
 */
export function betweenWrites<T>(core: JudgeSessionCore, read: () => Promise<T>): Promise<T> {
  const step = core.writeChain.then(read);
  core.writeChain = step.then(
    () => undefined,
    () => undefined,
  );
  return step;
}

/** Waits for a running conflict decision and then for every write queued so far. */
export async function flush(core: JudgeSessionCore): Promise<void> {
  const conflictRun = core.conflictRun;
  if (conflictRun !== null) {
    await conflictRun.catch(() => false);
  }
  writeNow(core);
  await core.writeChain;
}

function _requested(core: JudgeSessionCore): number {
  const sequence = ++core.writeSequence;
  core.saving = true;
  core.saveError = null;
  core.notify();
  return sequence;
}

/** The write's text from memory now; once built it takes no more requests. */
function _build(core: JudgeSessionCore, write: WaitingWrite): void {
  if (write.text === null) {
    write.loggedUpTo = core.logSequence;
    write.text = snapshot(core);
  }
}

async function _writeWaiting(core: JudgeSessionCore, write: WaitingWrite): Promise<boolean> {
  if (write.text === null) {
    await new Promise<void>((resolve) => {
      let waiting = true;
      const painted = (): void => {
        if (waiting) {
          waiting = false;
          write.paintNow = null;
          resolve();
        }
      };
      const now = core.afterPaint(painted);
      if (waiting) {
        write.paintNow = now;
      }
      // Frames stop in the background.
      if (write.hurried || core.inBackground) {
        now();
      }
    });
  }
  core.waitingWrites = core.waitingWrites.filter((item) => item !== write);
  if (write.text === null && (!core.loaded || core.workspace.connection === null)) {
    // A load started since: the state this write stood for is being replaced from the file, so
    // nothing is written and nothing failed.
    _settle(core, write.sequence, true, SAVE_FAILED);
    return false;
  }
  try {
    _build(core, write);
  } catch {
    _settle(core, write.sequence, false, SAVE_FAILED);
    return false;
  }
  return _write(core, write.sequence, write.text ?? '', write.loggedUpTo, {});
}

async function _write(
  core: JudgeSessionCore,
  sequence: number,
  text: string,
  loggedUpTo: number,
  { failure = SAVE_FAILED, onCommit, log = {} }: JudgeWriteOptions,
): Promise<boolean> {
  let stored: boolean;
  const carried = core.pendingLog.filter((pending) => pending.sequence <= loggedUpTo);
  const append = [...carried.map((pending) => pending.entry), ...(log.append ?? [])];
  const marks = core.pendingMarks.filter((pending) => pending.sequence <= loggedUpTo);
  try {
    await core.store.write(text, { ...log, append, marks: marks.map((pending) => pending.change) });
    core.pendingLog = core.pendingLog.filter((pending) => pending.sequence > loggedUpTo);
    core.pendingMarks = core.pendingMarks.filter((pending) => pending.sequence > loggedUpTo);
    onCommit?.();
    stored = true;
  } catch {
    stored = false;
  }
  return _settle(core, sequence, stored, failure);
}

/** The saving status is the latest requested write's alone. */
function _settle(
  core: JudgeSessionCore,
  sequence: number,
  stored: boolean,
  failure: string,
): boolean {
  if (core.writeSequence === sequence) {
    core.saving = false;
    core.saveError = stored ? null : failure;
  }
  core.notify();
  return stored;
}
