export { JudgeHandoff } from './judge_handoff';
export type { JudgeHandoffFields, JudgeHandoffJson } from './judge_handoff';
