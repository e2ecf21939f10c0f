// A phone number counts as the account's own only once a code texted to it has come back.
// The record lives in a backend-only collection that no client can read or write.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { BackendCloud } from '../cloud';

export const CONFIRMATIONS = 'phone_confirmations';
const CODE_TTL_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;

interface ConfirmationRecord {
  /** The number confirmed, ten digits. */
  phone?: string;
  confirmedAt?: string;
  pending?: { phone: string; codeHash: string; expiresAt: number; attempts: number } | null;
}

const hashCode = (uid: string, code: string) => createHash('sha256').update(`${uid}:${code}`).digest('hex');

export function phoneConfirmations(cloud: BackendCloud, now: () => number = Date.now) {
  const read = async (uid: string) => ((await cloud.getDoc(`${CONFIRMATIONS}/${uid}`)) ?? {}) as ConfirmationRecord;

  return {
    /** The confirmed number of the account, if it is still `currentPhone`. */
    async confirmedNumber(uid: string, currentPhone: string | null): Promise<string | null> {
      if (!currentPhone) return null;
      const record = await read(uid);
      return record.phone === currentPhone ? currentPhone : null;
    },

    /** Starts a confirmation of `phone`; the code to text. */
    async start(uid: string, phone: string): Promise<string> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const record = await read(uid);
      await cloud.setDoc(`${CONFIRMATIONS}/${uid}`, {
        ...record,
        pending: { phone, codeHash: hashCode(uid, code), expiresAt: now() + CODE_TTL_MS, attempts: 0 },
      });
      return code;
    },

    /** Checks a code; the confirmed number, or why not. */
    async finish(uid: string, code: string): Promise<{ phone: string } | { error: 'none' | 'expired' | 'wrong' | 'attempts' }> {
      const record = await read(uid);
      const pending = record.pending;
      if (!pending) return { error: 'none' };
      if (pending.expiresAt < now()) return { error: 'expired' };
      if (pending.attempts >= MAX_ATTEMPTS) return { error: 'attempts' };
      const given = Buffer.from(hashCode(uid, code));
      const expected = Buffer.from(pending.codeHash);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        await cloud.setDoc(`${CONFIRMATIONS}/${uid}`, { ...record, pending: { ...pending, attempts: pending.attempts + 1 } });
        return { error: pending.attempts + 1 >= MAX_ATTEMPTS ? 'attempts' : 'wrong' };
      }
      await cloud.setDoc(`${CONFIRMATIONS}/${uid}`, { phone: pending.phone, confirmedAt: new Date(now()).toISOString(), pending: null });
      return { phone: pending.phone };
    },
  };
}
