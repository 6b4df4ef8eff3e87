import type { TextStyle } from 'react-native';

/**
 * The app's font faces. Each weight is its own loaded family (Android picks no weight from one
 * family of a custom font), registered under these names before the first screen paints.
 */
export const JUDGE_FONT_FAMILIES = {
  oswald600: 'Oswald-SemiBold',
  oswald700: 'Oswald-Bold',
  openSans400: 'OpenSans-Regular',
  openSans600: 'OpenSans-SemiBold',
  openSans700: 'OpenSans-Bold',
} as const;

export type JudgeFace = 'Oswald' | 'Open Sans';
export type JudgeWeight = 400 | 600 | 700;

/** The loaded family for a face and weight; Oswald has no regular weight here, so 400 takes 600. */
export function judgeFontFamily(face: JudgeFace, weight: JudgeWeight): string {
  if (face === 'Oswald') {
    return weight === 700 ? JUDGE_FONT_FAMILIES.oswald700 : JUDGE_FONT_FAMILIES.oswald600;
  }
  if (weight === 700) {
    return JUDGE_FONT_FAMILIES.openSans700;
  }
  return weight === 600 ? JUDGE_FONT_FAMILIES.openSans600 : JUDGE_FONT_FAMILIES.openSans400;
}

function _style(
  face: JudgeFace,
  fontSize: number,
  weight: JudgeWeight,
  lineHeight: number,
  letterSpacing = 0,
): TextStyle {
  return Object.freeze({
    fontFamily: judgeFontFamily(face, weight),
    fontSize,
    lineHeight,
    letterSpacing,
  });
}

/** The named text styles; line heights are the factor times the size. */
export const JudgeTypography = Object.freeze({
  routeNumber: _style('Oswald', 48, 700, 48),
  startNumber: _style('Oswald', 104 / 3, 600, (104 / 3) * 1.2),
  participantId: _style('Oswald', 64 / 3, 700, (64 / 3) * 1.1),
  participantName: _style('Open Sans', 15, 700, (15 * 26) / 18),
  participantTeam: _style('Open Sans', 13, 400, 18),
  navigationAction: _style('Open Sans', 44 / 3, 600, ((44 / 3) * 20) / 14),
  resultAction: _style('Open Sans', 56 / 3, 600, ((56 / 3) * 20) / 14),
  routeAction: _style('Open Sans', 56 / 3, 600, ((56 / 3) * 20) / 14),
});

/** The theme's type scale, by Material 3 role name. */
export const JudgeTypeScale = Object.freeze({
  displayLarge: _style('Oswald', 36, 700, 44),
  displayMedium: _style('Oswald', 36, 700, 44),
  displaySmall: _style('Oswald', 28, 600, 36),
  headlineLarge: _style('Oswald', 28, 600, 36),
  headlineMedium: _style('Oswald', 28, 600, 36),
  headlineSmall: _style('Oswald', 22, 600, 30),
  titleLarge: _style('Open Sans', 18, 700, 26),
  titleMedium: _style('Open Sans', 16, 600, 24),
  titleSmall: _style('Open Sans', 14, 600, 20),
  labelLarge: _style('Open Sans', 14, 600, 20),
  labelMedium: _style('Open Sans', 14, 600, 20),
  labelSmall: _style('Open Sans', 12, 700, 16, 1),
  bodyLarge: _style('Open Sans', 16, 400, 24),
  bodyMedium: _style('Open Sans', 16, 400, 24),
  bodySmall: _style('Open Sans', 13, 400, 18),
});

/** 16-point text scaled above 20.8 points: layouts switch to their large-text form. */
export function isLargeText(fontScale: number): boolean {
  return 16 * fontScale > 16 * 1.3;
}
