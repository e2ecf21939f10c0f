// Room for text: lengths that grow with the person's text size, as font sizes do, and whether
// the window is narrow for the text it holds (200% text on a phone, or a browser at 200% zoom).
import { PixelRatio, Platform, useWindowDimensions } from 'react-native';

// The browser's default root font size: 16 px of a style are 1rem.
const ROOT_PX = 16;

/** Below this many pixels of width at the standard text size, side-by-side parts stack. */
export const NARROW_TEXT_WIDTH = 340;

/** How much larger than standard the text is drawn: the root font size on the web. */
export function textScale(): number {
  if (Platform.OS !== 'web') return PixelRatio.getFontScale();
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / ROOT_PX : 1;
}

/**
 * A length that grows with the text (a rem value on the web, scaled by the font scale on the
 * phone), for widths a word must fit in. Typed as a number so styles take it.
 */
export function textSized(px: number): number {
  if (Platform.OS === 'web') return `${px / ROOT_PX}rem` as unknown as number;
  return px * PixelRatio.getFontScale();
}

export function isNarrowForText(width: number, scale: number): boolean {
  return width / Math.max(scale, 1) < NARROW_TEXT_WIDTH;
}

/** True when the window holds too little text side by side for two columns. */
export function useNarrowForText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return isNarrowForText(width, Platform.OS === 'web' ? textScale() : fontScale);
}

/**
 * Props for an icon that keeps its size at any text size: the whole face of a fixed-size round
 * button, which would otherwise outgrow its circle. Icons beside text grow with the text.
 */
export function fixedIcon(size: number): { size: number; allowFontScaling: false; style?: { fontSize: number } } {
  if (Platform.OS !== 'web') return { size, allowFontScaling: false };
  return { size, allowFontScaling: false, style: { fontSize: `${size}px` as unknown as number } };
}
