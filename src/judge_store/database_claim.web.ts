import type { JudgeSqliteClaim } from './judge_sqlite_factory';
import { JudgeStoreInUseError } from './judge_store';

// Every tab of the app shares the origin's files, and expo-sqlite's pool in the private file system
// can be open in one tab only: a second tab that touches it fails until it is reloaded. A Web Lock
// held for as long as the store is open tells the tabs apart before anything is touched; the browser
// lets go of it when the holding tab closes.

function lockName(path: string): string {
  return `judge-store:${path}`;
}

export function claimDatabase(path: string): Promise<JudgeSqliteClaim> {
  const locks = navigator.locks as LockManager | undefined;
  // A browser without Web Locks opens as before: one tab at a time is then the judge's care.
  if (locks === undefined) return Promise.resolve({ release: () => undefined });
  const name = lockName(path);
  return new Promise<JudgeSqliteClaim>((resolve, reject) => {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          reject(new JudgeStoreInUseError(whenReleased(name)));
          return undefined;
        }
        // Held until the store lets go: the request ends when this promise does.
        return new Promise<void>((release) => resolve({ release: () => release() }));
      })
      .catch(reject);
  });
}

// Queued behind the holder and given up at once when granted: only the moment matters.
function whenReleased(name: string): Promise<void> {
  return navigator.locks
    .request(name, () => undefined)
    .then(
      () => undefined,
      () => undefined,
    );
}
