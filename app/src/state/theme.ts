// Design tokens: one fixed set plus a light and a dark palette merged into `colors`.
import { readableOn } from '@/components/a11y/contrast';

const baseColors = {
  primary: '#FF3B3B',
  secondary: '#6C63FF',
  accent: '#00D4FF',
  background: '#0F172A',
  surface: '#1E293B',
  surfaceLight: '#334155',
  textPrimary: '#FFFFFF',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  border: '#334155',
  error: '#FF3B3B',
  success: '#10B981',
  warning: '#F59E0B',
  info: '#00D4FF',
  alertMissingChild: '#FF2A42',
  alertWomenSafety: '#FF0077',
  alertFire: '#FF5500',
  alertFlood: '#00F0FF',
  alertMedical: '#00FF88',
  alertGeneral: '#FFCC00',
};

export type PaletteColors = {
  primary: string;
  secondary: string;
  accent: string;
  background: string;
  surface: string;
  surfaceLight: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  border: string;
  error: string;
  success: string;
};

export const lightColors: PaletteColors = {
  primary: '#3B82F6',
  secondary: '#4F46E5',
  accent: '#0EA5E9',
  background: '#F8FAFC',
  surface: '#FFFFFF',
  surfaceLight: '#F1F5F9',
  textPrimary: '#0F172A',
  textSecondary: '#475569',
  textMuted: '#94A3B8',
  border: '#E2E8F0',
  error: '#EF4444',
  success: '#22C55E',
};

export const darkColors: PaletteColors = {
  primary: '#3B82F6',
  secondary: '#6366F1',
  accent: '#38BDF8',
  background: '#0F172A',
  surface: '#1E293B',
  surfaceLight: '#334155',
  textPrimary: '#F8FAFC',
  textSecondary: '#94A3B8',
  textMuted: '#475569',
  border: '#334155',
  error: '#EF4444',
  success: '#22C55E',
};

export type BaseColors = typeof baseColors;

export type ThemeColors = BaseColors & {
  bg: string;
  card: string;
  text: string;
  danger: string;
  /** The primary as a fill under white text: the nearest shade of it on which white reads. */
  primaryFill: string;
};

export const theme = {
  colors: baseColors as BaseColors | ThemeColors,
  typography: {
    fontFamily: { heading: 'System', body: 'System' },
    sizes: { xs: 12, sm: 14, md: 16, lg: 20, xl: 24, xxl: 34, display: 42 },
    weights: {
      regular: '400',
      medium: '500',
      semibold: '600',
      bold: '700',
      heavy: '900',
    } as const,
  },
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 },
  radius: { sm: 8, md: 16, lg: 24, xl: 32, full: 9999 },
  shadows: {
    soft: {
      shadowColor: '#000',
      shadowOffset: { width: 0, height: 6 },
      shadowOpacity: 0.2,
      shadowRadius: 10,
      elevation: 6,
    },
    float: {
      shadowColor: '#000',
      shadowOffset: { width: 0, height: 16 },
      shadowOpacity: 0.4,
      shadowRadius: 24,
      elevation: 12,
    },
    neonGlow: {
      shadowColor: '#FF3B3B',
      shadowOffset: { width: 0, height: 0 },
      shadowOpacity: 0.7,
      shadowRadius: 25,
      elevation: 25,
    },
  },
};

/** The base set, as screens that must look the same in both modes read it. */
export const baseThemeColors: Readonly<BaseColors> = baseColors;

export type Theme = Omit<typeof theme, 'colors'> & { colors: ThemeColors };

export type ThemeMode = 'dark' | 'light' | 'system';

/** Base set, then the palette of the mode over it, then the four aliases. */
export function mergeColors(isDark: boolean): ThemeColors {
  const palette = isDark ? darkColors : lightColors;
  const merged = { ...baseColors, ...palette };
  return {
    ...merged,
    bg: palette.background,
    card: palette.surface,
    text: palette.textPrimary,
    danger: palette.error,
    primaryFill: readableOn(palette.primary, '#FFFFFF'),
  };
}

/** Stored modes pass through unchanged; only "dark", or "system" on a dark device, is dark. */
export function resolveIsDark(mode: string, deviceScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && deviceScheme === 'dark');
}

// The surfaces everything else is drawn on; in the high-contrast look they stay as they are.
const surfaceTokens = new Set(['background', 'surface', 'surfaceLight', 'bg', 'card']);

/**
 * The high-contrast look: every text, icon and accent colour moved to the nearest shade of its
 * own hue that reads at 4.5:1 on each surface, borders at 3:1.
 */
export function raiseContrast(colors: ThemeColors): ThemeColors {
  const surfaces = [colors.background, colors.surface, colors.surfaceLight];
  const raise = (color: string, minimum: number) => surfaces.reduce((shade, surface) => readableOn(shade, surface, minimum), color);
  const raised: Record<string, string> = { ...colors };
  for (const [token, color] of Object.entries(colors)) {
    if (surfaceTokens.has(token) || token === 'primaryFill') continue;
    raised[token] = raise(color, token === 'border' ? 3 : 4.5);
  }
  // Text in the primary gets lighter on dark surfaces; white on a fill of it needs a deeper shade.
  raised.primaryFill = readableOn(raised.primary, '#FFFFFF');
  return raised as ThemeColors;
}

export function buildTheme(isDark: boolean, highContrast = false): Theme {
  const colors = mergeColors(isDark);
  return { ...theme, colors: highContrast ? raiseContrast(colors) : colors };
}
