// A browser on a machine without Indic fonts draws Hindi and Telugu as boxes. The app brings
// Noto Sans for both scripts and points emoji at the platform's colour emoji font.
//
// Text on the web is set in react-native-web's system stack (-apple-system, BlinkMacSystemFont,
// "Segoe UI", Roboto, Helvetica, Arial, sans-serif), so the faces are declared under one of its
// names, "Helvetica", each limited to its script by `unicode-range`: the browser takes them only
// for those characters (and only then downloads them). Helvetica is never the first Latin font
// on any platform the stack aims at (the system font names come first), and Latin text that
// reaches it goes on to Arial, which is what Helvetica stands for where it is missing.
import { Asset } from 'expo-asset';
import type { ScriptFonts } from './types';

const STACK_NAME = 'Helvetica';
const DEVANAGARI = 'U+0900-097F, U+1CD0-1CFF, U+A8E0-A8FF, U+200C-200D, U+20B9, U+25CC';
const TELUGU = 'U+0C00-0C7F, U+200C-200D, U+25CC';
const EMOJI = 'U+00A9, U+00AE, U+203C, U+2049, U+2122, U+2139, U+2194-21AA, U+231A-23FF, U+24C2, U+25AA-25FE, U+2600-27BF, U+2934-2935, U+2B05-2B55, U+3030, U+303D, U+3297, U+3299, U+FE0F, U+1F000-1FAFF';
const EMOJI_FONTS = ['Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji', 'Twemoji Mozilla', 'Android Emoji'];

const faces: { file: number; range: string; weight: number }[] = [
  { file: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'), range: DEVANAGARI, weight: 400 },
  { file: require('@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf'), range: DEVANAGARI, weight: 700 },
  { file: require('@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf'), range: TELUGU, weight: 400 },
  { file: require('@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf'), range: TELUGU, weight: 700 },
];

const STYLE_ID = 'script-fonts';
const INDIC_LANGUAGES = ['hi', 'te'];

export function scriptFontCss(urlOf: (file: number) => string): string {
  const scripts = faces.map(
    (f) =>
      `@font-face{font-family:"${STACK_NAME}";src:url("${urlOf(f.file)}") format("truetype");font-weight:${f.weight};font-display:swap;unicode-range:${f.range};}`,
  );
  const emoji = `@font-face{font-family:"${STACK_NAME}";src:${EMOJI_FONTS.map((n) => `local("${n}")`).join(',')};unicode-range:${EMOJI};}`;
  // Spaced capitals are a Latin habit: spread out, Devanagari and Telugu syllables fall apart.
  const unspaced = `${INDIC_LANGUAGES.map((l) => `html:lang(${l}) *`).join(',')}{letter-spacing:normal!important;}`;
  return [emoji, ...scripts, unspaced].join('\n');
}

export const scriptFonts = {
  install() {
    if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = scriptFontCss((file) => Asset.fromModule(file).uri);
    document.head.appendChild(style);
  },
} satisfies ScriptFonts;
