export interface DeviceLocale {
  /** Language code of the device's first preferred locale ("hi", "en"…), or null when unknown. */
  preferredLanguageCode(): string | null;
}
