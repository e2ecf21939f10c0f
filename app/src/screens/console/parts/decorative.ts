/** Spread onto icons that only decorate: assistive technology skips them. */
export const decorative = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no',
} as const;
