import type { DeviceLocale } from './types';

// Hermes' Intl reports the device's default locale.
export const deviceLocale = {
  preferredLanguageCode() {
    try {
      const tag = Intl.DateTimeFormat().resolvedOptions().locale;
      return tag ? tag.split(/[-_]/)[0].toLowerCase() : null;
    } catch {
      return null;
    }
  },
  // Each text view carries its own words; Android's screen reader needs no page language.
  announceLanguage(_code: string) {},
} satisfies DeviceLocale;
