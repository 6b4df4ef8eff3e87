/** The five status tones; a tone's name prefixes its two colour roles. */
export type JudgeTone = 'neutral' | 'info' | 'success' | 'warning' | 'error';

export const JUDGE_TONES: readonly JudgeTone[] = ['neutral', 'info', 'success', 'warning', 'error'];

export type JudgeBrightness = 'light' | 'dark';

/** The palettes: the system's light and dark, and the high-contrast one for direct sunlight. */
export type JudgePaletteName = 'light' | 'dark' | 'sunlight';

export interface JudgeStatusColors {
  readonly foreground: string;
  readonly background: string;
}

const _roles = [
  'background',
  'surface',
  'surfaceSubtle',
  'textPrimary',
  'textSecondary',
  'divider',
  'outline',
  'actionPrimary',
  'onActionPrimary',
  'actionSecondary',
  'selectionFill',
  'onSelectionFill',
  'selectionSoft',
  'navActive',
  'navIndicator',
  'headerBackground',
  'onHeader',
  'headerAccent',
  'focus',
  'disabledFill',
  'onDisabled',
  'overlayScrim',
  'infoForeground',
  'infoBackground',
  'successForeground',
  'successBackground',
  'warningForeground',
  'warningBackground',
  'errorForeground',
  'errorBackground',
  'neutralForeground',
  'neutralBackground',
] as const;

export type JudgeColorRole = (typeof _roles)[number];

/** Colours as CSS hex text ("#RRGGBB", or "#RRGGBBAA" after a blend that is not opaque). */
export type JudgeColorMap = { readonly [role in JudgeColorRole]: string };

// 32-bit ARGB values, written as in the palette table; every role is present in both.
const _lightArgb: { readonly [role in JudgeColorRole]: number } = {
  background: 0xffeeeef0,
  surface: 0xffffffff,
  surfaceSubtle: 0xffe4e5e9,
  textPrimary: 0xff1e1f23,
  textSecondary: 0xff60636c,
  divider: 0xffd6d8de,
  outline: 0xff747883,
  actionPrimary: 0xffc92d20,
  onActionPrimary: 0xffffffff,
  actionSecondary: 0xff06419f,
  selectionFill: 0xff06419f,
  onSelectionFill: 0xffffffff,
  selectionSoft: 0xffdce8ff,
  navActive: 0xffc92d20,
  navIndicator: 0xffffefec,
  headerBackground: 0xff1e1f23,
  onHeader: 0xffffffff,
  headerAccent: 0xffff8a80,
  focus: 0xff06419f,
  disabledFill: 0xffe4e5e9,
  onDisabled: 0xff60636c,
  overlayScrim: 0xff000000,
  infoForeground: 0xff06419f,
  infoBackground: 0xffe6eefc,
  successForeground: 0xff17633a,
  successBackground: 0xffe5f3ea,
  warningForeground: 0xff754800,
  warningBackground: 0xfffff0d6,
  errorForeground: 0xffa9251a,
  errorBackground: 0xfffde8e5,
  neutralForeground: 0xff60636c,
  neutralBackground: 0xffe4e5e9,
};

const _darkArgb: { readonly [role in JudgeColorRole]: number } = {
  background: 0xff15161a,
  surface: 0xff1e1f23,
  surfaceSubtle: 0xff292b31,
  textPrimary: 0xfff5f5f7,
  textSecondary: 0xffbcc0c8,
  divider: 0xff434751,
  outline: 0xff858a94,
  actionPrimary: 0xffc92d20,
  onActionPrimary: 0xffffffff,
  actionSecondary: 0xff9dbeff,
  selectionFill: 0xff06419f,
  onSelectionFill: 0xffffffff,
  selectionSoft: 0xff243b60,
  navActive: 0xffff8a80,
  navIndicator: 0xff4d2928,
  headerBackground: 0xff1e1f23,
  onHeader: 0xffffffff,
  headerAccent: 0xffff8a80,
  focus: 0xff9dbeff,
  disabledFill: 0xff34373f,
  onDisabled: 0xffbcc0c8,
  overlayScrim: 0xff000000,
  infoForeground: 0xff9dbeff,
  infoBackground: 0xff243b60,
  successForeground: 0xff9bdfb3,
  successBackground: 0xff193a2a,
  warningForeground: 0xffffd18a,
  warningBackground: 0xff44331c,
  errorForeground: 0xffffb4aa,
  errorBackground: 0xff4a2422,
  neutralForeground: 0xffbcc0c8,
  neutralBackground: 0xff34373f,
};

// Direct sunlight washes out tints: near-white grounds, black text, dark saturated actions and tone
// colours. Every text role reaches 7:1 on every ground it is drawn on (judge_colors.test.ts).
const _sunlightArgb: { readonly [role in JudgeColorRole]: number } = {
  background: 0xfff0f0f0,
  surface: 0xffffffff,
  surfaceSubtle: 0xffe3e3e3,
  textPrimary: 0xff000000,
  textSecondary: 0xff2e2e2e,
  divider: 0xff595959,
  outline: 0xff000000,
  actionPrimary: 0xffa30000,
  onActionPrimary: 0xffffffff,
  actionSecondary: 0xff00307a,
  selectionFill: 0xff00307a,
  onSelectionFill: 0xffffffff,
  selectionSoft: 0xffd6e4ff,
  navActive: 0xff8a0000,
  navIndicator: 0xffffe0dc,
  headerBackground: 0xff000000,
  onHeader: 0xffffffff,
  headerAccent: 0xffffb4a8,
  focus: 0xff00307a,
  disabledFill: 0xffd4d4d4,
  onDisabled: 0xff333333,
  overlayScrim: 0xff000000,
  infoForeground: 0xff00307a,
  infoBackground: 0xffe0ebff,
  successForeground: 0xff00451f,
  successBackground: 0xffddf3e4,
  warningForeground: 0xff4d2e00,
  warningBackground: 0xffffedc2,
  errorForeground: 0xff8a0000,
  errorBackground: 0xffffe3e0,
  neutralForeground: 0xff2e2e2e,
  neutralBackground: 0xffe3e3e3,
};

const _paletteBrightness: { readonly [name in JudgePaletteName]: JudgeBrightness } = {
  light: 'light',
  dark: 'dark',
  sunlight: 'light',
};

/** "#RRGGBB" for an opaque ARGB value, "#RRGGBBAA" otherwise. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The inverse of `argbToCss` for the two forms it writes. */
export function cssToArgb(css: string): number {
  const hex = css.slice(1);
  const rgb = parseInt(hex.slice(0, 6), 16);
  const alpha = hex.length === 8 ? parseInt(hex.slice(6, 8), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

/** The colour at `opacity` (0..1), for tints and barriers. */
export function withOpacity(css: string, opacity: number): string {
  const argb = cssToArgb(css);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * ((argb >>> 24) & 0xff));
  return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

function _linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance of a colour's RGB part (0 black … 1 white); alpha is ignored. */
export function relativeLuminance(css: string): number {
  const argb = cssToArgb(css);
  return (
    0.2126 * _linearChannel((argb >>> 16) & 0xff) +
    0.7152 * _linearChannel((argb >>> 8) & 0xff) +
    0.0722 * _linearChannel(argb & 0xff)
  );
}

/** WCAG 2 contrast ratio of two opaque colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(foreground: string, background: string): number {
  const a = relativeLuminance(foreground);
  const b = relativeLuminance(background);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function _blendChannel(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

function _lerpArgb(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    out |= _blendChannel((a >>> shift) & 0xff, (b >>> shift) & 0xff, t) << shift;
  }
  return out >>> 0;
}

function _toCss(argb: { readonly [role in JudgeColorRole]: number }): JudgeColorMap {
  return Object.freeze(
    Object.fromEntries(_roles.map((role) => [role, argbToCss(argb[role])])),
  ) as JudgeColorMap;
}

/** One palette: a map from colour role to colour. */
export class JudgeColors {
  static readonly light = new JudgeColors('light', _toCss(_lightArgb));
  static readonly dark = new JudgeColors('dark', _toCss(_darkArgb));
  static readonly sunlight = new JudgeColors('sunlight', _toCss(_sunlightArgb));

  static forBrightness(brightness: JudgeBrightness): JudgeColors {
    return brightness === 'dark' ? JudgeColors.dark : JudgeColors.light;
  }

  static named(name: JudgePaletteName): JudgeColors {
    return name === 'sunlight' ? JudgeColors.sunlight : JudgeColors.forBrightness(name);
  }

  static readonly roles: readonly JudgeColorRole[] = _roles;

  /** Light or dark, for what follows the system's scheme (Paper's base theme, the status bar). */
  readonly brightness: JudgeBrightness;

  private constructor(
    /** The palette these colours are (or, during a blend, the nearer of the two). */
    readonly name: JudgePaletteName,
    readonly roles: JudgeColorMap,
  ) {
    this.brightness = _paletteBrightness[name];
    Object.freeze(this);
  }

  /** The sunlight palette: states are marked by shape as well as colour. */
  get highContrast(): boolean {
    return this.name === 'sunlight';
  }

  status(tone: JudgeTone): JudgeStatusColors {
    return {
      foreground: this.roles[`${tone}Foreground`],
      background: this.roles[`${tone}Background`],
    };
  }

  /** Role-by-role blend towards `other` at fraction `t`, used while the theme changes. */
  lerp(other: JudgeColors | null, t: number): JudgeColors {
    if (other === null) {
      return this;
    }
    const blended = Object.fromEntries(
      _roles.map((role) => [
        role,
        argbToCss(_lerpArgb(cssToArgb(this.roles[role]), cssToArgb(other.roles[role]), t)),
      ]),
    ) as JudgeColorMap;
    return new JudgeColors(t < 0.5 ? this.name : other.name, Object.freeze(blended));
  }

  get background(): string {
    return this.roles.background;
  }
  get surface(): string {
    return this.roles.surface;
  }
  get surfaceSubtle(): string {
    return this.roles.surfaceSubtle;
  }
  get textPrimary(): string {
    return this.roles.textPrimary;
  }
  get textSecondary(): string {
    return this.roles.textSecondary;
  }
  get divider(): string {
    return this.roles.divider;
  }
  get outline(): string {
    return this.roles.outline;
  }
  get actionPrimary(): string {
    return this.roles.actionPrimary;
  }
  get onActionPrimary(): string {
    return this.roles.onActionPrimary;
  }
  get actionSecondary(): string {
    return this.roles.actionSecondary;
  }
  get selectionSoft(): string {
    return this.roles.selectionSoft;
  }
  get navActive(): string {
    return this.roles.navActive;
  }
  get navIndicator(): string {
    return this.roles.navIndicator;
  }
  get headerBackground(): string {
    return this.roles.headerBackground;
  }
  get onHeader(): string {
    return this.roles.onHeader;
  }
  get headerAccent(): string {
    return this.roles.headerAccent;
  }
  get focus(): string {
    return this.roles.focus;
  }
  get disabledFill(): string {
    return this.roles.disabledFill;
  }
  get onDisabled(): string {
    return this.roles.onDisabled;
  }
  get overlayScrim(): string {
    return this.roles.overlayScrim;
  }
}
