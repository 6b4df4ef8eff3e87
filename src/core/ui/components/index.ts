export {
  JUDGE_LARGE_TEXT_SCALE,
  JudgeAccessibilityProvider,
  isJudgeLargeText,
  judgeReduceMotion,
  judgeToolbarHeight,
  useJudgeReduceMotion,
  useJudgeToolbarHeight,
} from './judge_accessibility';
export type { JudgeAccessibilityState } from './judge_accessibility';
export { JudgeFilledButton, JudgeIconButton, JudgeTextButton } from './judge_buttons';
export type {
  JudgeFilledButtonProps,
  JudgeIconButtonProps,
  JudgeIconName,
  JudgeTextButtonProps,
} from './judge_buttons';
export { JUDGE_DIALOG_MAX_WIDTH, JudgeDialog } from './judge_dialog';
export type { JudgeDialogProps } from './judge_dialog';
export { JudgeLoadingIndicator, LOADING_LABEL } from './judge_loading_indicator';
export { useJudgeModalFocus } from './judge_modal_focus';
export { JudgeNotice } from './judge_notice';
export type { JudgeNoticeProps } from './judge_notice';
export { JudgeTitleBar } from './judge_title_bar';
export type { JudgeTitleBarProps } from './judge_title_bar';
