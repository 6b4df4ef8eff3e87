export { JudgeHandoff } from './judge_handoff';
export type {
  JudgeHandoffFields,
  JudgeHandoffJson,
  JudgeHandoffMarking,
  JudgeHandoffRow,
} from './judge_handoff';
