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
} satisfies DeviceLocale;
