// The soak's named checks and the violation each reports.

/**
 * The soak's named checks, each with what it holds the app to. A violation names the check that found
 * it; `harness` is none of them: the soak itself failed, which fails the run but catches nothing.
 */
export const CHECKS = {
  lost: 'the device holds what the judge recorded, and every route left holds it on the server',
  untruthful: 'what the device shows is what it stores, and accepted only what the server holds',
  parked: 'a result is in review only when the server refused it',
  unstored: 'no request leaves before the device holds its operation id',
  duplicated: 'each operation applied once, with one content, one request at a time',
  keepMine: 'keeping the own version sends it on the server version shown, with no conflict again',
  refused: 'an operation refused outright is never sent again',
  consent:
    'leaving a route or login drops only what the judge agreed to, after sending what can go',
  late: 'results go out within the debounce, and again within the retry after a failure',
  protocol: 'a protocol changed under the judge parks the queue and stops editing',
  archive: 'the archive holds every entry once, in its list, and shows a judge only their own',
  log: 'the attempt log tells the changes the stored rows keep',
  loadError: 'the file survives every fall of the app and restores',
  crash: 'the app neither throws, nor dies, nor restarts unasked, nor fails a write on its own',
} as const;

export type CheckName = keyof typeof CHECKS;
export type ViolationKind = CheckName | 'harness';

export const CHECK_NAMES = Object.keys(CHECKS) as CheckName[];

export interface Violation {
  readonly kind: ViolationKind;
  readonly detail: string;
}
