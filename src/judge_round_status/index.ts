export {
  isJudgeRoundStatus,
  JUDGE_ROUND_STATUSES,
  judgeRoundStatusFromJson,
} from './judge_round_status';
export type { JudgeRoundStatus } from './judge_round_status';
