/*
 * Turns a theme and a few loose options into two style objects, one for the button's container and
 * one for its label. Unknown variant and size names are first mapped to known ones, so the table
 * lookups that follow find an entry. Label colours are settled before the fills and the outline's
 * border, which derive from them. Disabled replaces the colours whatever the variant, and the
 * border and glow are added last.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import type { Theme } from '@/state/theme';
import { readableOn } from './a11y/contrast';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'outline' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

// Vertical and horizontal padding per size; the label takes the theme size of the same name.
const padding: Record<ButtonSize, { vertical: number; horizontal: number }> = {
  sm: { vertical: 10, horizontal: 16 },
  md: { vertical: 14, horizontal: 24 },
  lg: { vertical: 18, horizontal: 32 },
};

/**
 * The type does not force this list to be complete: a variant added to ButtonVariant but not here
 * would be drawn as primary.
 */
const knownVariants: readonly ButtonVariant[] = ['primary', 'secondary', 'danger', 'outline', 'ghost'];
const knownSizes: readonly ButtonSize[] = ['sm', 'md', 'lg'];

/** Unknown variants look like "primary"; unknown sizes like "md". */
export function normaliseVariant(variant: string | undefined): ButtonVariant {
  // The cast only satisfies the parameter type of includes; undefined is not in the list, so a
  // missing variant gives primary too.
  return knownVariants.includes(variant as ButtonVariant) ? (variant as ButtonVariant) : 'primary';
}

function normaliseSize(size: string | undefined): ButtonSize {
  return knownSizes.includes(size as ButtonSize) ? (size as ButtonSize) : 'md';
}

export interface ButtonLook {
  container: ViewStyle;
  label: TextStyle;
}

/** The computed look of a button, before the caller's own styles go over it. */
export function buttonLook(
  theme: Theme,
  isDark: boolean,
  opts: { variant?: string; size?: string; disabled?: boolean; fullWidth?: boolean },
): ButtonLook {
  const variant = normaliseVariant(opts.variant);
  const size = normaliseSize(opts.size);
  const disabled = opts.disabled === true;
  // Full width is on unless the caller passes false, while disabled is off unless the caller
  // passes true.
  const fullWidth = opts.fullWidth !== false;
  const c = theme.colors;

  // The outline label is fitted to the page background, since that button has no fill of its own.
  const labelColours: Record<ButtonVariant, string> = {
    primary: '#FFFFFF',
    danger: '#FFFFFF',
    secondary: isDark ? '#FFFFFF' : '#000000',
    outline: readableOn(c.primary, c.background),
    ghost: c.textPrimary,
  };
  // A filled button takes the nearest shade of its colour under which its label reads at 4.5:1
  // (white on the plain primary blue is 3.7:1).
  const filled = (colour: string, variantOf: ButtonVariant) => readableOn(colour, labelColours[variantOf]);
  // A white label moves a fill that is too close toward black, a black label moves it toward
  // white. The primary fill is taken from the theme unchanged.
  const backgrounds: Record<ButtonVariant, string> = {
    primary: c.primaryFill,
    secondary: filled(c.secondary, 'secondary'),
    danger: filled(c.error, 'danger'),
    outline: 'transparent',
    ghost: 'transparent',
  };

  // When disabled, even outline and ghost get the border colour as their fill instead of staying
  // transparent.
  const container: ViewStyle = {
    borderRadius: theme.radius.full,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: padding[size].vertical,
    paddingHorizontal: padding[size].horizontal,
    backgroundColor: disabled ? c.border : backgrounds[variant],
    alignSelf: fullWidth ? 'stretch' : 'flex-start',
    width: fullWidth ? '100%' : undefined,
  };
  if (variant === 'outline') {
    container.borderWidth = 2;
    // The border shares the label's adjusted colour, so the two match.
    container.borderColor = disabled ? c.border : labelColours.outline;
  }
  if (disabled) container.opacity = 0.7;
  if (!disabled && variant === 'primary') {
    Object.assign(container, {
      shadowColor: c.primary,
      shadowOffset: { width: 0, height: 0 },
      shadowOpacity: 0.7,
      shadowRadius: 25,
      elevation: 25,
    } satisfies ViewStyle);
  }

  const label: TextStyle = {
    fontWeight: theme.typography.weights.bold,
    textAlign: 'center',
    letterSpacing: 1,
    fontSize: theme.typography.sizes[size],
    color: disabled ? c.textMuted : labelColours[variant],
  };
  return { container, label };
}
