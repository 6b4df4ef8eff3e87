/*
 * Holds the colour maths and the sunlight palette to measurable limits. The contrast function is
 * first pinned to known ratios, because the palette tables then rely on it to measure role pairs
 * against 7:1 for text and 3:1 for lines. A name-based check ties the text table to the palette's
 * role list, and the last group covers blends, whose name, brightness and contrast flag switch
 * together while their colours move gradually.
 */
import {
  JUDGE_TONES,
  JudgeColors,
  contrastRatio,
  type JudgeColorRole,
  type JudgePaletteName,
} from './judge_colors';

describe('contrastRatio', () => {
  it.each([
    ['black on white', '#000000', '#ffffff', 21],
    ['white on black (order does not matter)', '#ffffff', '#000000', 21],
    ['a colour on itself', '#06419f', '#06419f', 1],
    // The grey that WCAG's own examples give as the lightest passing 4.5:1 on white.
    ['#767676 on white', '#767676', '#ffffff', 4.54],
    ['mid grey on white', '#777777', '#ffffff', 4.48],
  ])('%s', (_name, foreground, background, expected) => {
    // Two digits means a difference below 0.005, which absorbs the rounding in 4.54 and 4.48. The
    // extremes follow from the formula: white on black is 1.05 / 0.05 = 21, and equal luminances
    // give 1.
    expect(contrastRatio(foreground, background)).toBeCloseTo(expected, 2);
  });
});

type Pair = readonly [foreground: JudgeColorRole, background: JudgeColorRole];

/**
 * Five tones with three grounds each make 15 pairs. The return type has each built name checked as
 * a colour role, so a tone without its two roles fails to compile.
 */
const _tonePairs: Pair[] = JUDGE_TONES.flatMap((tone): Pair[] => [
  // Notices, the sync bar and the save-error banner: the tone's text on its own ground.
  [`${tone}Foreground`, `${tone}Background`],
  // The queue sheet's rows and the error lines of forms and pages.
  [`${tone}Foreground`, 'surface'],
  [`${tone}Foreground`, 'background'],
]);

/** Every text colour on every ground the screens draw it on. */
const textPairs: readonly Pair[] = [
  ['textPrimary', 'background'],
  ['textPrimary', 'surface'],
  ['textPrimary', 'surfaceSubtle'],
  ['textPrimary', 'selectionSoft'],
  ['textSecondary', 'background'],
  ['textSecondary', 'surface'],
  ['textSecondary', 'surfaceSubtle'],
  ['textSecondary', 'selectionSoft'],
  ['actionSecondary', 'background'],
  ['actionSecondary', 'surface'],
  ['actionSecondary', 'selectionSoft'],
  ['onActionPrimary', 'actionPrimary'],
  ['onSelectionFill', 'selectionFill'],
  ['navActive', 'surface'],
  ['navActive', 'navIndicator'],
  ['onHeader', 'headerBackground'],
  ['headerAccent', 'headerBackground'],
  ['onDisabled', 'disabledFill'],
  ['onDisabled', 'surface'],
  ['onDisabled', 'background'],
  ..._tonePairs,
];

/** Lines and rings that must stand out from the ground (WCAG's 3:1 for what is not text). */
const shapePairs: readonly Pair[] = [
  ['outline', 'surface'],
  ['outline', 'background'],
  ['outline', 'disabledFill'],
  ['focus', 'surface'],
  ['focus', 'background'],
  ['divider', 'surface'],
  ['divider', 'background'],
];

const sunlight = JudgeColors.sunlight;

describe('the sunlight palette', () => {
  // Runs while the tests are being collected, since `it.each` needs its rows before any test
  // starts.
  const ratios = (pairs: readonly Pair[]) =>
    pairs.map(([fg, bg]) => {
      const ratio = contrastRatio(sunlight.roles[fg], sunlight.roles[bg]);
      // The rounded text is only for the test's title; the assertion takes the raw number, so
      // 6.996 would be shown as 7.00 and still fail.
      return [fg, bg, ratio.toFixed(2), ratio] as const;
    });

  it.each(ratios(textPairs))('text %s on %s: %s reaches 7:1', (_fg, _bg, _shown, ratio) => {
    expect(ratio).toBeGreaterThanOrEqual(7);
  });

  it.each(ratios(shapePairs))('%s on %s: %s reaches 3:1', (_fg, _bg, _shown, ratio) => {
    expect(ratio).toBeGreaterThanOrEqual(3);
  });

  it('checks every text role, so a new one cannot slip past the table', () => {
    // Text roles are recognised by their names. A new one that fits none of the three patterns has
    // to be added to the list here, or this test will not ask for it.
    const textRoles = JudgeColors.roles.filter(
      (role) =>
        role.startsWith('text') ||
        role.startsWith('on') ||
        role.endsWith('Foreground') ||
        ['actionSecondary', 'navActive', 'headerAccent'].includes(role),
    );
    // Only the foreground side counts, so a single pair is enough to cover a role.
    const checked = new Set(textPairs.map(([fg]) => fg));
    expect(textRoles.filter((role) => !checked.has(role))).toEqual([]);
  });

  it('keeps the five status tones apart: no two share a foreground or a ground', () => {
    // A set drops repeats, so two tones with the same colour would make it smaller. Neutral is
    // left out here, giving 5 - 1 = 4, but its ground is counted below.
    const foregrounds = new Set(
      JUDGE_TONES.filter((t) => t !== 'neutral').map((t) => sunlight.status(t).foreground),
    );
    const backgrounds = new Set(JUDGE_TONES.map((t) => sunlight.status(t).background));
    expect(foregrounds.size).toBe(JUDGE_TONES.length - 1);
    expect(backgrounds.size).toBe(JUDGE_TONES.length);
  });

  it('is a light palette with its own flag for shape marks', () => {
    expect(sunlight.brightness).toBe('light');
    expect(sunlight.highContrast).toBe(true);
    expect(JudgeColors.light.highContrast).toBe(false);
    expect(JudgeColors.dark.highContrast).toBe(false);
  });
});

describe('blending palettes', () => {
  it.each<[JudgePaletteName, JudgePaletteName, number, JudgePaletteName]>([
    ['light', 'sunlight', 0, 'light'],
    ['light', 'sunlight', 0.49, 'light'],
    ['light', 'sunlight', 0.5, 'sunlight'],
    ['dark', 'sunlight', 1, 'sunlight'],
    ['sunlight', 'dark', 0.75, 'dark'],
  ])('%s towards %s at %f is named %s', (from, to, t, name) => {
    // The name switches at exactly one half: 0.49 keeps the starting palette and 0.5 takes the
    // target. Brightness and the contrast flag derive from the name, so they jump with it.
    const blend = JudgeColors.named(from).lerp(JudgeColors.named(to), t);
    expect(blend.name).toBe(name);
    expect(blend.brightness).toBe(JudgeColors.named(name).brightness);
    expect(blend.highContrast).toBe(name === 'sunlight');
  });

  it('lands on the target palette colour by colour, and halfway between at one half', () => {
    // A blend is a new object even at 1, hence the comparison by value. At one half, 30, 31 and 35
    // become 15, 15.5 and 17.5, rounded to 15, 16 and 18.
    const end = JudgeColors.light.lerp(JudgeColors.sunlight, 1);
    expect(end.roles).toEqual(JudgeColors.sunlight.roles);
    // 0x1e1f23 halfway to black, each channel rounded.
    expect(JudgeColors.light.lerp(JudgeColors.sunlight, 0.5).textPrimary).toBe('#0f1012');
  });

  it('without another palette is the palette itself', () => {
    expect(JudgeColors.sunlight.lerp(null, 0.5)).toBe(JudgeColors.sunlight);
  });
});
