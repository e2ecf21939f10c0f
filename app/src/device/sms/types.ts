export interface SmsComposer {
  isAvailable(): Promise<boolean>;
  /** Opens the composer with the text; resolves when the user leaves it. */
  compose(recipients: string[], message: string): Promise<void>;
}
