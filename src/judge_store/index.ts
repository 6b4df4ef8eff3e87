// Adapters are separate entries: `expo_sqlite_factory` for the app, `node_sqlite_factory` for Node,
// so that neither binding is pulled in through this index.
export { JudgeStoreInUseError, type JudgeStore, type JudgeStoreChange } from './judge_store';
export { SqliteJudgeStore } from './sqlite_judge_store';
export type {
  JudgeSqliteClaim,
  JudgeSqliteCreation,
  JudgeSqliteDatabase,
  JudgeSqliteFactory,
  JudgeSqliteRow,
  JudgeSqliteStatements,
  JudgeSqliteValue,
} from './judge_sqlite_factory';
