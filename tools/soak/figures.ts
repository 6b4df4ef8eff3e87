// The figures of a run, per seed and summed, as the soak prints them.

import { FAULT_CLASSES, type FaultClass } from './server_faults';
import { CHECK_NAMES, type CheckName, type Violation } from './invariants';
import { KILL_POINTS, RESTART_POINTS, type KillPoint, type RestartPoint } from './restart_plan';

/**
 * Checks left out of this run (`SOAK_WITHOUT=late,refused`): what they find is not reported. The
 * mutant run uses it to show that each check guards against some fault no other one catches.
 */
function _withoutChecks(): ReadonlySet<string> {
  const names = (process.env['SOAK_WITHOUT'] ?? '')
    .split(',')
    .filter((name: string) => name !== '');
  for (const name of names) {
    if (!(CHECK_NAMES as readonly string[]).includes(name)) {
      throw new Error(
        `SOAK_WITHOUT names no check "${name}"; the checks: ${CHECK_NAMES.join(', ')}`,
      );
    }
  }
  return new Set(names);
}

const _without = _withoutChecks();

/** The check is left out of this run. */
export function isWithout(check: CheckName): boolean {
  return _without.has(check);
}

function _zeros<K extends string>(keys: readonly K[]): Record<K, number> {
  return Object.fromEntries(keys.map((key) => [key, 0])) as Record<K, number>;
}

export class SoakFigures {
  actions = 0;
  putRequests = 0;
  judgeRequests = 0;
  appliedOperations = 0;
  /** Result PUTs with more of their pass still to send, and the faults they met. */
  midPassPuts = 0;
  midPassFaults = 0;
  readonly faults: Record<FaultClass, number> = _zeros(FAULT_CLASSES);
  readonly restarts: Record<RestartPoint, number> = _zeros(RESTART_POINTS);
  readonly kills: Record<KillPoint, number> = _zeros(KILL_POINTS);
  /** Armed moments that never came within their window (the plan then fell back to at rest). */
  missedPlans = 0;
  relogins = 0;
  /** Taps that landed while a result travelled or its answer was being stored. */
  tapsInPass = 0;
  /** Conflict and review decisions the judge made. */
  decisions = 0;
  resultsChecked = 0;
  /** Sign-ins of the device's owner again, and of the other judge. */
  loginsSame = 0;
  loginsOther = 0;
  workspaceChanges = 0;
  markings = 0;
  /** How each change of owner, workspace and archive ended, e.g. `requeue queued`. */
  readonly outcomes: Record<string, number> = {};
  /** Declined or failed changes whose previous workspace, queue and archive were compared. */
  intactChecked = 0;
  injectedWriteFailures = 0;
  injectedSecureFailures = 0;
  /** Queued results the judge agreed to drop with a change, and those dropped without consent. */
  droppedResults = 0;
  droppedWithoutConsent = 0;
  /** Protocol changes on the server: settings, a route removed, round or event closed, and back. */
  protocolChanges = 0;
  /** Steps with the faults off, and the slowest result then from its change to its request (ms). */
  calmSteps = 0;
  slowestCalmSend = 0;
  /** Retries after a transient failure, and the longest wait for one (ms). */
  retriesTimed = 0;
  slowestRetry = 0;
  archiveChecked = 0;
  /** Taps lost with the write a kill cut short, which the device rightly does not hold. */
  cutTaps = 0;
  /** Attempt log entries compared with the snapshot, over every check. */
  logEntriesChecked = 0;
  /** Marks "под вопросом" made, notes changed and marks cleared; readback confirmations asked. */
  marksMade = 0;
  markNotesChanged = 0;
  marksCleared = 0;
  confirmations = 0;
  /** Kills during a command that marks or confirms, and mark changes they cut short. */
  killsInMarkCommands = 0;
  cutMarks = 0;
  readonly notes: string[] = [];
  readonly violations: Violation[] = [];

  constructor(readonly seed: number) {}

  get restartCount(): number {
    return _sum(this.restarts) + this.killCount;
  }

  get killCount(): number {
    return _sum(this.kills);
  }

  get lost(): number {
    return this.violations.filter((v) => v.kind === 'lost').length;
  }

  get duplicated(): number {
    return this.violations.filter((v) => v.kind === 'duplicated').length;
  }

  /**
   * The device did not open after a restart or kill (`loadError`), or holds other results than the
   * judge recorded (`lost`): the judge's model no longer tells what the device should show, so the run
   * ends, and what a later check would find is the same fault under another name. This holds with the
   * check left out too.
   */
  unopened = false;
  diverged = false;

  get ended(): boolean {
    return this.unopened || this.diverged;
  }

  /** Adds what a check found, unless the check is left out of this run. */
  report(...violations: readonly Violation[]): void {
    if (this.ended) return;
    if (violations.some((v) => v.kind === 'lost')) this.diverged = true;
    for (const violation of violations) {
      if (violation.kind === 'harness' || !_without.has(violation.kind)) {
        this.violations.push(violation);
      }
    }
  }

  get lostEntries(): number {
    return this.violations.filter((v) => v.kind === 'archive').length;
  }

  count(outcome: string): void {
    this.outcomes[outcome] = (this.outcomes[outcome] ?? 0) + 1;
  }

  get faultCount(): number {
    return _sum(this.faults);
  }
}

function _sum(record: Readonly<Record<string, number>>): number {
  return Object.values(record).reduce((sum, value) => sum + value, 0);
}

function _list(record: Readonly<Record<string, number>>): string {
  return Object.entries(record)
    .map(([key, value]) => `${key} ${value}`)
    .join(', ');
}

/** Adds up the figures of several seeds (the seed shown is the first). */
export function totalOf(all: readonly SoakFigures[]): SoakFigures {
  const total = new SoakFigures(all[0]?.seed ?? 0);
  for (const figures of all) {
    total.actions += figures.actions;
    total.putRequests += figures.putRequests;
    total.judgeRequests += figures.judgeRequests;
    total.appliedOperations += figures.appliedOperations;
    total.midPassPuts += figures.midPassPuts;
    total.midPassFaults += figures.midPassFaults;
    total.missedPlans += figures.missedPlans;
    total.relogins += figures.relogins;
    total.tapsInPass += figures.tapsInPass;
    total.decisions += figures.decisions;
    total.resultsChecked += figures.resultsChecked;
    total.loginsSame += figures.loginsSame;
    total.loginsOther += figures.loginsOther;
    total.workspaceChanges += figures.workspaceChanges;
    total.markings += figures.markings;
    total.intactChecked += figures.intactChecked;
    total.injectedWriteFailures += figures.injectedWriteFailures;
    total.injectedSecureFailures += figures.injectedSecureFailures;
    total.droppedResults += figures.droppedResults;
    total.droppedWithoutConsent += figures.droppedWithoutConsent;
    total.protocolChanges += figures.protocolChanges;
    total.calmSteps += figures.calmSteps;
    total.slowestCalmSend = Math.max(total.slowestCalmSend, figures.slowestCalmSend);
    total.retriesTimed += figures.retriesTimed;
    total.slowestRetry = Math.max(total.slowestRetry, figures.slowestRetry);
    total.archiveChecked += figures.archiveChecked;
    total.logEntriesChecked += figures.logEntriesChecked;
    total.cutTaps += figures.cutTaps;
    total.marksMade += figures.marksMade;
    total.markNotesChanged += figures.markNotesChanged;
    total.marksCleared += figures.marksCleared;
    total.confirmations += figures.confirmations;
    total.killsInMarkCommands += figures.killsInMarkCommands;
    total.cutMarks += figures.cutMarks;
    for (const [key, value] of Object.entries(figures.outcomes)) {
      total.outcomes[key] = (total.outcomes[key] ?? 0) + value;
    }
    for (const key of FAULT_CLASSES) total.faults[key] += figures.faults[key];
    for (const key of RESTART_POINTS) total.restarts[key] += figures.restarts[key];
    for (const key of KILL_POINTS) total.kills[key] += figures.kills[key];
    total.notes.push(...figures.notes);
    total.violations.push(...figures.violations);
  }
  return total;
}

export function formatFigures(figures: SoakFigures, title: string): string {
  const share = figures.judgeRequests === 0 ? 0 : figures.faultCount / figures.judgeRequests;
  return [
    `${title}`,
    `  actions ${figures.actions}; judge API requests ${figures.judgeRequests} (result PUTs ${figures.putRequests}); operations applied ${figures.appliedOperations}`,
    `  faults ${figures.faultCount} (${(share * 100).toFixed(1)}% of requests): ${_list(figures.faults)}`,
    `  result PUTs with more of their pass to send ${figures.midPassPuts}, faults on them ${figures.midPassFaults}`,
    `  restarts ${figures.restartCount}, of which process kills ${figures.killCount}; missed moments ${figures.missedPlans}`,
    `    session restarts: ${_list(figures.restarts)}`,
    `    process kills: ${_list(figures.kills)}`,
    `  re-logins ${figures.relogins}; taps during a pass ${figures.tapsInPass}; decisions ${figures.decisions}`,
    `  logins: same judge ${figures.loginsSame}, other judge ${figures.loginsOther}; workspace changes ${figures.workspaceChanges}; markings ${figures.markings}`,
    `  results dropped with the judge's consent ${figures.droppedResults}, without it ${figures.droppedWithoutConsent}; protocol changes ${figures.protocolChanges}`,
    `  steps with faults off ${figures.calmSteps}, slowest result then ${figures.slowestCalmSend} ms from change to request; retries timed ${figures.retriesTimed}, slowest ${figures.slowestRetry} ms after its failure`,
    `  injected failures: snapshot writes ${figures.injectedWriteFailures}, secure store ${figures.injectedSecureFailures}; declined or failed changes checked intact ${figures.intactChecked}`,
    `  outcomes: ${_list(Object.fromEntries(Object.entries(figures.outcomes).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))))}`,
    `  archive entries checked ${figures.archiveChecked}; archive violations ${figures.lostEntries}`,
    `  attempt log entries checked against the snapshot ${figures.logEntriesChecked}; taps cut short with their write ${figures.cutTaps}; log violations ${figures.violations.filter((v) => v.kind === 'log').length}`,
    `  marks made ${figures.marksMade}, notes changed ${figures.markNotesChanged}, cleared ${figures.marksCleared}; readback confirmations asked ${figures.confirmations}; kills while marking or confirming ${figures.killsInMarkCommands}, mark changes cut short with their write ${figures.cutMarks}`,
    `  results checked ${figures.resultsChecked}; lost ${figures.lost}; duplicated ${figures.duplicated}; violations ${figures.violations.length}`,
    ...figures.notes.slice(0, 5).map((note) => `  note: ${note}`),
    ...figures.violations.slice(0, 20).map((v) => `  VIOLATION ${v.kind}: ${v.detail}`),
  ].join('\n');
}
