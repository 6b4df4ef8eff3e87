export {
  JudgeColors,
  JUDGE_TONES,
  argbToCss,
  contrastRatio,
  cssToArgb,
  relativeLuminance,
  withOpacity,
} from './judge_colors';
export type {
  JudgeBrightness,
  JudgeColorMap,
  JudgeColorRole,
  JudgePaletteName,
  JudgeStatusColors,
  JudgeTone,
} from './judge_colors';
export {
  JUDGE_FONT_FAMILIES,
  JudgeTypeScale,
  JudgeTypography,
  isLargeText,
  judgeFontFamily,
} from './judge_typography';
export type { JudgeFace, JudgeWeight } from './judge_typography';
export {
  JUDGE_MIN_TOUCH,
  buildJudgeNavigationTheme,
  buildJudgeTheme,
  judgeFilledStyle,
} from './judge_theme';
export type { JudgeFilledLook, JudgeFilledState, JudgePaperTheme } from './judge_theme';
export { JudgeThemeProvider, useJudgeColors } from './judge_theme_provider';
export type { JudgeThemeProviderProps } from './judge_theme_provider';
