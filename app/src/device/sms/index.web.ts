import type { SmsComposer } from './types';

// Browsers have no SMS composer; callers skip the step.
export const smsComposer = {
  isAvailable: async () => false,
  async compose() {},
} satisfies SmsComposer;

export type { SmsComposer } from './types';
