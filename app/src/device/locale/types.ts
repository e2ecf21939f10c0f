export interface DeviceLocale {
  /** Language code of the device's first preferred locale ("hi", "en"…), or null when unknown. */
  preferredLanguageCode(): string | null;
  /** Tells the platform which language the app now shows (screen readers pick their voice by it). */
  announceLanguage(code: string): void;
}
