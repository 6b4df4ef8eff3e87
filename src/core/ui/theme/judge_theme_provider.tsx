import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { useJudgeReduceMotion } from '../components/judge_accessibility';
import { JudgePaperIcon } from '../components/judge_paper_icon';
import { JudgeColors, type JudgeBrightness } from './judge_colors';
import { buildJudgeTheme } from './judge_theme';

const JudgeColorsContext = createContext<JudgeColors | null>(null);
// Paper's own ripples go with the other animations while motion is to be avoided.
const _paperSettings = { icon: JudgePaperIcon, rippleEffectEnabled: true };
const _stillPaperSettings = { icon: JudgePaperIcon, rippleEffectEnabled: false };

export type JudgeThemeProviderProps = {
  /** The system's palette of this brightness, unless `palette` is given. */
  readonly brightness?: JudgeBrightness;
  /** The palette itself (the sunlight one, or a blend). */
  readonly palette?: JudgeColors;
  readonly children: ReactNode;
};

/** Paper's theme and the app's palette for everything below; a new palette applies at once. */
export function JudgeThemeProvider({ brightness, palette, children }: JudgeThemeProviderProps) {
  const colors = palette ?? JudgeColors.forBrightness(brightness ?? 'light');
  const theme = useMemo(() => buildJudgeTheme(colors), [colors]);
  const still = useJudgeReduceMotion();
  return (
    <PaperProvider theme={theme} settings={still ? _stillPaperSettings : _paperSettings}>
      <JudgeColorsContext.Provider value={theme.judgeColors}>
        {children}
      </JudgeColorsContext.Provider>
    </PaperProvider>
  );
}

/** The palette of the current theme; outside a provider, the light palette. */
export function useJudgeColors(): JudgeColors {
  return useContext(JudgeColorsContext) ?? JudgeColors.light;
}
