/*
 * Reads the browser's preferred language and marks the page with the one shown.
 */
import type { DeviceLocale } from './types';

export const deviceLocale = {
  preferredLanguageCode() {
    // The first preferred language wins, cut to its code: "pt-BR" becomes "pt".
    const tag = typeof navigator !== 'undefined' ? (navigator.languages?.[0] ?? navigator.language) : undefined;
    return tag ? tag.split(/[-_]/)[0].toLowerCase() : null;
  },
  announceLanguage(code) {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
} satisfies DeviceLocale;
