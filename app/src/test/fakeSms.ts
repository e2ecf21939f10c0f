// The SMS composer for jest: records what it was opened with.
import type { SmsComposer } from '@/device/sms/types';

export interface FakeSms extends SmsComposer {
  available: boolean;
  composed: { recipients: string[]; message: string }[];
  failWith: Error | null;
}

export function fakeSms(): FakeSms {
  const fake: FakeSms = {
    available: true,
    composed: [],
    failWith: null,
    isAvailable: async () => fake.available,
    async compose(recipients, message) {
      if (fake.failWith) throw fake.failWith;
      fake.composed.push({ recipients, message });
    },
  };
  return fake;
}
