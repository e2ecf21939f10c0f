/*
 * Hands recipients and text to the system's SMS composer through expo-sms.
 */
import * as SMS from 'expo-sms';
import type { SmsComposer } from './types';

export const smsComposer = {
  isAvailable: () => SMS.isAvailableAsync(),
  async compose(recipients, message) {
    await SMS.sendSMSAsync(recipients, message);
  },
} satisfies SmsComposer;

export type { SmsComposer } from './types';
