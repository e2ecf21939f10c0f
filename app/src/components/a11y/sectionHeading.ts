// A heading below the screen's own title (a sheet's, a panel's, a card's): level 2, so each
// screen keeps one top-level heading. React Native's types do not list `aria-level`; the web
// reads it (an h2), the phones ignore it.
export const sectionHeading = { accessibilityRole: 'header', 'aria-level': 2 } as unknown as { accessibilityRole: 'header' };
