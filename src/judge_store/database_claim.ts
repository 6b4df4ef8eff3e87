import type { JudgeSqliteClaim } from './judge_sqlite_factory';

/** On a device the app runs once, so the file is always this instance's. */
export async function claimDatabase(_path: string): Promise<JudgeSqliteClaim> {
  return { release: () => undefined };
}
