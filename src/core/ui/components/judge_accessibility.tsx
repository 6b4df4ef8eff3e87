import { createContext, useContext, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export interface JudgeAccessibilityState {
  /** The platform asks for fewer animations. */
  readonly reduceMotion: boolean;
  /** A screen reader (accessible navigation) is on. */
  readonly screenReader: boolean;
}

/** Spinners, transitions, ripples and busy bars go when either setting holds. */
export function judgeReduceMotion(state: JudgeAccessibilityState): boolean {
  return state.reduceMotion || state.screenReader;
}

/** Title bar height: 56 points, or 36 points scaled by the text scale when that is taller. */
export function judgeToolbarHeight(fontScale: number): number {
  return Math.max(56, 36 * fontScale);
}

/** The text scale of 16-point text above which layouts switch to their large-text form. */
export const JUDGE_LARGE_TEXT_SCALE = 1.3;

export function isJudgeLargeText(fontScale: number): boolean {
  return 16 * fontScale > 16 * JUDGE_LARGE_TEXT_SCALE;
}

const _default: JudgeAccessibilityState = { reduceMotion: false, screenReader: false };
const JudgeAccessibilityContext = createContext<JudgeAccessibilityState>(_default);

export function JudgeAccessibilityProvider({
  value,
  children,
}: {
  readonly value: JudgeAccessibilityState;
  readonly children: ReactNode;
}) {
  return (
    <JudgeAccessibilityContext.Provider value={value}>
      {children}
    </JudgeAccessibilityContext.Provider>
  );
}

export function useJudgeReduceMotion(): boolean {
  return judgeReduceMotion(useContext(JudgeAccessibilityContext));
}

export function useJudgeToolbarHeight(): number {
  return judgeToolbarHeight(useWindowDimensions().fontScale);
}
