// Spread on a view that only decorates (icons, glows): screen readers on every platform skip it.
export const hiddenFromReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
