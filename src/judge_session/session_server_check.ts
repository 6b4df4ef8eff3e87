import type { BoulderResult } from '../bouldering';
import { JudgeApiFailure } from '../judge_api/judge_api_failure';
import {
  isComparedWithServer,
  revisionsById,
  serverDifferences,
  serverResultsById,
  type ServerDifference,
} from '../server_check/server_differences';
import { sameStartList, type JudgeParticipant } from './judge_participant';
import { logEntry } from './session_attempt_log';
import { currentRow, updateRow, withRows, type JudgeSessionCore } from './session_core';
import { canOverwriteContext, localOperationInProgress } from './session_queries';
import { persistSnapshot, snapshot } from './session_writes';
import { resumeSync } from './sync_engine';
import { cancelDebounceOf } from './sync_timers';

export const SERVER_CHECK_FAILED = 'Не удалось сверить результаты с сервером.';
export const SERVER_CHECK_RULES_CHANGED =
  'Настройки протокола на сервере изменились: сверка невозможна. Выберите рабочее место заново.';
export const SERVER_CHECK_NOT_CONNECTED = 'Сверка невозможна: нет входа в судейский API.';
export const SERVER_CHOICE_NOT_SAVED =
  'Не удалось сохранить выбор на устройстве. Результат не изменён, повторите выбор.';

/** The last check of the open start list, as the screens show it. */
export type JudgeServerCheck =
  | { readonly phase: 'none' }
  | { readonly phase: 'running' }
  | { readonly phase: 'failed'; readonly message: string }
  | { readonly phase: 'done'; readonly differences: readonly ServerDifference[] };

interface _Check {
  /** The start list it was made for; a list opened since has no check yet. */
  readonly list: readonly JudgeParticipant[];
  readonly state:
    | { readonly phase: 'running'; readonly run: Promise<void> }
    | { readonly phase: 'failed'; readonly message: string }
    | {
        readonly phase: 'done';
        readonly server: ReadonlyMap<string, BoulderResult>;
        /** The rows' revisions as the read began: a row changed since is not compared. */
        readonly revisions: ReadonlyMap<string, number>;
      };
  /** The latest list value found to hold the same start list. */
  sameAs: readonly JudgeParticipant[];
  /** The differences last derived, and the rows they were derived from. */
  shown: { readonly rows: readonly JudgeParticipant[]; readonly view: JudgeServerCheck } | null;
}

const _none: JudgeServerCheck = Object.freeze({ phase: 'none' });
const _running: JudgeServerCheck = Object.freeze({ phase: 'running' });
const _checks = new WeakMap<JudgeSessionCore, _Check>();

function _current(core: JudgeSessionCore): _Check | null {
  const check = _checks.get(core);
  const rows = core.workspace.participants;
  if (check === undefined) {
    return null;
  }
  // Every notification asks: a list value once found to be the same start list is not walked again.
  if (check.sameAs !== rows) {
    if (!sameStartList(check.list, rows)) {
      return null;
    }
    check.sameAs = rows;
  }
  return check;
}

/**
 * The check of the open start list. The differences follow the rows: one the judge has decided, or
 * that went back to the queue meanwhile, drops out without another read.
 */
export function serverCheckOf(core: JudgeSessionCore): JudgeServerCheck {
  const check = _current(core);
  if (check === null) {
    return _none;
  }
  const { state } = check;
  if (state.phase !== 'done') {
    return state.phase === 'running' ? _running : state;
  }
  const rows = core.workspace.participants;
  if (check.shown?.rows !== rows) {
    check.shown = {
      rows,
      view: { phase: 'done', differences: serverDifferences(rows, state.server, state.revisions) },
    };
  }
  return check.shown.view;
}

/** Reads the route from the server and compares it; a check already running is the one returned. */
export function checkServer(core: JudgeSessionCore): Promise<void> {
  const running = _current(core)?.state;
  if (running?.phase === 'running') {
    return running.run;
  }
  const list = core.workspace.participants;
  const run = _read(core).then((state) => {
    if (!core.disposed && sameStartList(list, core.workspace.participants)) {
      _checks.set(core, { list, state, sameAs: list, shown: null });
      core.notify();
    }
  });
  _checks.set(core, { list, state: { phase: 'running', run }, sameAs: list, shown: null });
  core.notify();
  return run;
}

/**
 * The check that comes with opening a workspace: once per start list, so once for each workspace
 * the judge opens and once for the one the app starts into. Waits for a signed-in connection.
 */
export function checkServerOnOpen(core: JudgeSessionCore): void {
  const { context, participants } = core.workspace;
  if (
    _current(core) !== null ||
    !core.loaded ||
    core.loadError !== null ||
    core.gateway === null ||
    core.identity === null ||
    core.loginRequired ||
    context === null ||
    participants.length === 0
  ) {
    return;
  }
  void checkServer(core);
}

async function _read(core: JudgeSessionCore): Promise<_Check['state']> {
  const { gateway, identity } = core;
  const context = core.workspace.context;
  if (gateway === null || identity === null || core.loginRequired || context === null) {
    return { phase: 'failed', message: SERVER_CHECK_NOT_CONNECTED };
  }
  const settings = core.workspace.settings;
  const revisions = revisionsById(core.workspace.participants);
  try {
    const data = await gateway.workspace(identity, context.protocol.id, context.route);
    if (!data.context.protocol.settings.hasSameRules(settings)) {
      return { phase: 'failed', message: SERVER_CHECK_RULES_CHANGED };
    }
    return { phase: 'done', server: serverResultsById(data.participants), revisions };
  } catch (error) {
    // A sign-in made while the read ran is not the one refused.
    if (error instanceof JudgeApiFailure && error.requiresLogin && core.identity === identity) {
      core.loginRequired = true;
      core.notify();
    }
    return {
      phase: 'failed',
      message:
        error instanceof JudgeApiFailure
          ? `${SERVER_CHECK_FAILED} ${error.message}`
          : SERVER_CHECK_FAILED,
    };
  }
}

/** The row still is what the check listed, and the server's result is still the one read. */
function _stillListed(
  core: JudgeSessionCore,
  difference: ServerDifference,
): JudgeParticipant | null {
  const check = _current(core);
  const current = currentRow(core, difference.participant);
  const server =
    check?.state.phase === 'done' ? check.state.server.get(difference.participant.id) : undefined;
  return current !== null &&
    isComparedWithServer(current) &&
    current.revision === difference.participant.revision &&
    current.result.equals(difference.participant.result) &&
    server !== undefined &&
    server.equals(difference.server)
    ? current
    : null;
}

/**
 * The judge's choice on one difference: the server's result becomes the device's, accepted, or the
 * device's result goes to the queue with the server's as its base. Runs as a conflict decision does,
 * one local operation that is applied only once the device holds it.
 */
export function decideServerDifference(
  core: JudgeSessionCore,
  difference: ServerDifference,
  take: boolean,
): void {
  if (
    core.disposed ||
    !core.loaded ||
    core.loadError !== null ||
    core.workspace.connection === null ||
    localOperationInProgress(core) ||
    _stillListed(core, difference) === null ||
    (!take && !canOverwriteContext(core))
  ) {
    return;
  }
  const participant = difference.participant;
  core.resolvingConflict = participant;
  const run = _decide(core, difference, take).finally(() => {
    core.resolvingConflict = null;
    core.conflictRun = null;
    core.notify();
    resumeSync(core);
  });
  core.conflictRun = run;
  core.notify();
}

async function _decide(
  core: JudgeSessionCore,
  difference: ServerDifference,
  take: boolean,
): Promise<boolean> {
  if (core.syncRun !== null) {
    await core.syncRun;
  }
  await core.writeChain;
  const current = _stillListed(core, difference);
  if (current === null || core.saveError !== null || (!take && !canOverwriteContext(core))) {
    return false;
  }
  const server = difference.server;
  const decided = take
    ? current.with({
        result: server,
        original: server,
        status: server.attempts > 0 ? 'accepted' : 'notStarted',
        revision: current.revision + 1,
        submission: null,
        reason: null,
        serverResult: null,
      })
    : current.with({
        original: server,
        status: 'pending',
        revision: current.revision + 1,
        submission: null,
        reason: null,
        serverResult: null,
      });
  const items = withRows(core.workspace.participants, [decided]);
  const taken = take ? logEntry(core, decided, 'serverVersion', current.result) : null;
  return persistSnapshot(core, snapshot(core, { items }), {
    failure: SERVER_CHOICE_NOT_SAVED,
    log: { append: taken === null ? [] : [taken] },
    onCommit: () => {
      updateRow(core, current, {
        result: decided.result,
        original: decided.original,
        status: decided.status,
        revision: decided.revision,
        submission: null,
        reason: null,
        serverResult: null,
        ...(take ? { history: [] } : {}),
      });
      cancelDebounceOf(core, current.id);
      core.sendNotBefore.delete(current.id);
      if (!take) {
        core.syncRequested = true;
        core.forceRequested = true;
      }
    },
  });
}
