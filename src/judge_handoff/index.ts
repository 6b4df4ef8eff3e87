export { JudgeHandoff } from './judge_handoff';
export type { JudgeHandoffFields, JudgeHandoffJson, JudgeHandoffMarking } from './judge_handoff';
