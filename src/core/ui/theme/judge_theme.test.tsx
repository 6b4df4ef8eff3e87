/*
 * Follows a palette from the filled-button look, through the Paper theme, to what a component
 * reads from context. Expected colours are mostly taken from the palette objects, so changing a
 * shade does not break these tests, while changing which role is used does.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { JudgeColors } from './judge_colors';
import { buildJudgeTheme, judgeFilledStyle, type JudgeFilledState } from './judge_theme';
import { JudgeThemeProvider, useJudgeColors } from './judge_theme_provider';

/**
 * Leaving out `hovered` counts as not hovered. The cases spread this object and switch on only the
 * flags they need.
 */
const idle: JudgeFilledState = { disabled: false, focused: false, pressed: false };

describe('judgeFilledStyle borders', () => {
  // Focus adds one to the enabled width in both looks, 1 to 2 and 3 to 4. Disabled is decided
  // before focus, so a tile with both flags keeps the outline colour and the dashed border.
  it.each<[string, JudgeColors, JudgeFilledState, number, 'solid' | 'dashed', 'outline' | 'focus']>(
    [
      ['light, enabled', JudgeColors.light, idle, 1, 'solid', 'outline'],
      ['light, focused', JudgeColors.light, { ...idle, focused: true }, 2, 'solid', 'focus'],
      ['light, disabled', JudgeColors.light, { ...idle, disabled: true }, 1, 'solid', 'outline'],
      ['dark, disabled', JudgeColors.dark, { ...idle, disabled: true }, 1, 'solid', 'outline'],
      ['sunlight, enabled', JudgeColors.sunlight, idle, 3, 'solid', 'outline'],
      ['sunlight, focused', JudgeColors.sunlight, { ...idle, focused: true }, 4, 'solid', 'focus'],
      [
        'sunlight, disabled (even when focused)',
        JudgeColors.sunlight,
        { ...idle, disabled: true, focused: true },
        2,
        'dashed',
        'outline',
      ],
    ],
  )('%s', (_name, colors, state, width, style, colorRole) => {
    const look = judgeFilledStyle(colors, state, '#b9f6ca', '#1e1f23');
    expect(look).toMatchObject({
      borderWidth: width,
      borderStyle: style,
      borderColor: colors[colorRole],
    });
  });

  it('a disabled sunlight tile still shows the disabled colours, not the ones it was given', () => {
    const look = judgeFilledStyle(
      JudgeColors.sunlight,
      { ...idle, disabled: true },
      '#b9f6ca',
      '#1e1f23',
    );
    // The tile colours passed in replace the action colours only while the button is enabled.
    expect(look.backgroundColor).toBe(JudgeColors.sunlight.disabledFill);
    expect(look.color).toBe(JudgeColors.sunlight.onDisabled);
  });
});

describe('buildJudgeTheme', () => {
  it.each([
    ['a brightness', 'dark' as const, JudgeColors.dark, true],
    ['the sunlight palette', JudgeColors.sunlight, JudgeColors.sunlight, false],
  ])('from %s fills Paper from that palette', (_name, input, palette, dark) => {
    const theme = buildJudgeTheme(input);
    // Identity matters: the provider hands this same object to `useJudgeColors`.
    expect(theme.judgeColors).toBe(palette);
    expect(theme.dark).toBe(dark);
    expect(theme.colors.onSurface).toBe(palette.textPrimary);
    // Paper's primary is the secondary action colour; the primary action colour goes to Paper's
    // secondary role.
    expect(theme.colors.primary).toBe(palette.actionSecondary);
    expect(theme.colors.background).toBe(palette.background);
  });
});

/**
 * Prints the palette's name. Without a provider the hook would give light, so seeing dark or
 * sunlight proves the value came through context.
 */
function ShownPalette() {
  return <Text>{useJudgeColors().name}</Text>;
}

describe('JudgeThemeProvider', () => {
  it.each([
    [
      'a palette wins over the brightness',
      { brightness: 'dark' as const, palette: JudgeColors.sunlight },
      'sunlight',
    ],
    ['a brightness alone picks the system palette', { brightness: 'dark' as const }, 'dark'],
  ])('%s', async (_name, props, shown) => {
    render(
      <JudgeThemeProvider {...props}>
        <ShownPalette />
      </JudgeThemeProvider>,
    );
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
