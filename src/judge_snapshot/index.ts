export { decodeJudgeSnapshot } from './decode_judge_snapshot';
export { restoreJudgeSnapshot } from './restore_judge_snapshot';
export { writeJudgeSnapshot, writeJudgeTransitionSnapshot } from './write_judge_snapshot';
export type {
  JudgeSnapshotJson,
  JudgeSnapshotOverrides,
  JudgeTransition,
} from './write_judge_snapshot';
export { JUDGE_SNAPSHOT_VERSION, emptyJudgeSnapshotState } from './judge_snapshot_state';
export type { JudgeSnapshotState, RestoredJudgeSnapshot } from './judge_snapshot_state';
