import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { JudgeColors, type JudgeBrightness } from './judge_colors';
import { buildJudgeTheme } from './judge_theme';

const JudgeColorsContext = createContext<JudgeColors | null>(null);

export type JudgeThemeProviderProps = {
  readonly brightness: JudgeBrightness;
  readonly children: ReactNode;
};

/** Paper's theme and the app's palette for everything below; a new brightness applies at once. */
export function JudgeThemeProvider({ brightness, children }: JudgeThemeProviderProps) {
  const theme = useMemo(() => buildJudgeTheme(brightness), [brightness]);
  return (
    <PaperProvider theme={theme}>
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
