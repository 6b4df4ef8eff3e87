export { JudgeHandoffCard } from './judge_handoff_card';
export type { HandoffLogReader, JudgeHandoffCardProps } from './judge_handoff_card';
export {
  ENTERED_HEADING,
  HANDOFF_NOTICE,
  HANDOFF_SHARE_FAILURE_NOTE,
  handoffCardLines,
  markedAtText,
} from './handoff_card_lines';
export type { HandoffCardLine, HandoffCardLines } from './handoff_card_lines';
