import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { JudgeColors, withOpacity, type JudgeBrightness } from './judge_colors';
import { JudgeTypeScale, judgeFontFamily } from './judge_typography';

/** The smallest touch target on every control. */
export const JUDGE_MIN_TOUCH = 48;

export interface JudgePaperTheme extends MD3Theme {
  readonly judgeColors: JudgeColors;
}

function _paperColors(c: JudgeColors): MD3Theme['colors'] {
  const r = c.roles;
  return {
    ...(c.brightness === 'dark' ? MD3DarkTheme.colors : MD3LightTheme.colors),
    primary: r.actionSecondary,
    onPrimaryContainer: r.actionSecondary,
    onPrimary: r.surface,
    primaryContainer: r.selectionSoft,
    secondary: r.actionPrimary,
    onSecondary: r.onActionPrimary,
    secondaryContainer: r.navIndicator,
    onSecondaryContainer: r.navActive,
    tertiary: r.infoForeground,
    onTertiaryContainer: r.infoForeground,
    onTertiary: r.infoBackground,
    tertiaryContainer: r.infoBackground,
    error: r.errorForeground,
    onErrorContainer: r.errorForeground,
    onError: r.errorBackground,
    errorContainer: r.errorBackground,
    surface: r.surface,
    onSurface: r.textPrimary,
    surfaceVariant: r.surfaceSubtle,
    onSurfaceVariant: r.textSecondary,
    surfaceDisabled: withOpacity(r.onDisabled, 0.12),
    onSurfaceDisabled: r.onDisabled,
    background: r.background,
    onBackground: r.textPrimary,
    outline: r.outline,
    outlineVariant: r.divider,
    shadow: r.overlayScrim,
    scrim: r.overlayScrim,
    backdrop: withOpacity(r.overlayScrim, 0.56),
    inverseSurface: r.headerBackground,
    inverseOnSurface: r.onHeader,
    inversePrimary: r.headerAccent,
    // No tint: every elevation level is a plain surface.
    elevation: {
      level0: 'transparent',
      level1: r.surface,
      level2: r.surface,
      level3: r.surfaceSubtle,
      level4: r.surfaceSubtle,
      level5: r.surfaceSubtle,
    },
  };
}

function _paperFonts(): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    Object.entries(JudgeTypeScale).map(([role, style]) => [
      role,
      {
        fontFamily: style.fontFamily ?? judgeFontFamily('Open Sans', 400),
        fontSize: style.fontSize ?? 16,
        lineHeight: style.lineHeight ?? 24,
        letterSpacing: style.letterSpacing ?? 0,
        fontWeight: 'normal' as const,
      },
    ]),
  );
  return configureFonts({ config });
}

/**
 * The whole theme for one palette: Paper's Material 3 roles filled from the app's palette. A
 * brightness stands for the system's palette of that brightness.
 */
export function buildJudgeTheme(palette: JudgeColors | JudgeBrightness): JudgePaperTheme {
  const judgeColors = typeof palette === 'string' ? JudgeColors.forBrightness(palette) : palette;
  const dark = judgeColors.brightness === 'dark';
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    colors: _paperColors(judgeColors),
    fonts: _paperFonts(),
    judgeColors,
  };
}

/** React Navigation's theme on the same palette, so that page backgrounds match. */
export function buildJudgeNavigationTheme(colors: JudgeColors): NavigationTheme {
  const base = colors.brightness === 'dark' ? NavigationDarkTheme : NavigationLightTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: colors.actionSecondary,
      background: colors.background,
      card: colors.surface,
      text: colors.textPrimary,
      border: colors.divider,
      notification: colors.actionPrimary,
    },
  };
}

export interface JudgeFilledState {
  readonly disabled: boolean;
  readonly focused: boolean;
  readonly pressed: boolean;
  readonly hovered?: boolean;
}

export interface JudgeFilledLook {
  readonly backgroundColor: string;
  readonly color: string;
  /** The press or hover tint laid over the fill, or null. */
  readonly overlay: string | null;
  readonly borderColor: string;
  readonly borderWidth: number;
  /** Dashed marks a disabled button where the palette tells states apart by shape too. */
  readonly borderStyle: 'solid' | 'dashed';
  readonly minWidth: number;
  readonly minHeight: number;
}

/**
 * The border of a high-contrast palette: in sunlight the fill alone does not tell an enabled tile
 * from a disabled one, so enabled buttons get a heavy solid frame and disabled ones a thin dashed one.
 */
function _highContrastBorder(
  colors: JudgeColors,
  state: JudgeFilledState,
): Pick<JudgeFilledLook, 'borderColor' | 'borderWidth' | 'borderStyle'> {
  if (state.disabled) {
    return { borderColor: colors.outline, borderWidth: 2, borderStyle: 'dashed' };
  }
  return state.focused
    ? { borderColor: colors.focus, borderWidth: 4, borderStyle: 'solid' }
    : { borderColor: colors.outline, borderWidth: 3, borderStyle: 'solid' };
}

/** Filled buttons and result tiles: a disabled one always shows the disabled colours. */
export function judgeFilledStyle(
  colors: JudgeColors,
  state: JudgeFilledState,
  background?: string,
  foreground?: string,
): JudgeFilledLook {
  const active = state.pressed || state.hovered === true;
  const border = colors.highContrast
    ? _highContrastBorder(colors, state)
    : {
        borderColor: state.focused && !state.disabled ? colors.focus : colors.outline,
        borderWidth: state.focused && !state.disabled ? 2 : 1,
        borderStyle: 'solid' as const,
      };
  return {
    backgroundColor: state.disabled ? colors.disabledFill : (background ?? colors.actionPrimary),
    color: state.disabled ? colors.onDisabled : (foreground ?? colors.onActionPrimary),
    overlay:
      state.disabled || !(active || state.focused)
        ? null
        : withOpacity(colors.overlayScrim, state.focused ? 0.12 : 0.08),
    ...border,
    minWidth: JUDGE_MIN_TOUCH,
    minHeight: JUDGE_MIN_TOUCH,
  };
}
