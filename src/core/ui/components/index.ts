export { JudgeLoadingIndicator, LOADING_LABEL } from './judge_loading_indicator';
export type { JudgeLoadingIndicatorProps } from './judge_loading_indicator';
