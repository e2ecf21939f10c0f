// The browser's default root font size: 16 px of a style are 1rem.
const ROOT_PX = 16;

// Sizes that belong to text: they grow with it, so lines never overlap.
const textSizes = new Set(['fontSize', 'lineHeight']);

/** The rem form of a text size in pixels; null for anything else. */
export function remFor(value: unknown, property: string | undefined): string | null {
  if (typeof value !== 'number' || property === undefined || !textSizes.has(property)) return null;
  return `${value / ROOT_PX}rem`;
}
