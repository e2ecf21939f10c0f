// Numbers that texted STOP get no alert texts until they text START. The record is kept in a
// backend-only collection, keyed by a hash of the number, with when each word came.
import { createHash } from 'node:crypto';
import type { BackendCloud } from '../cloud';

export const OPT_OUTS = 'sms_opt_outs';

/** The last line of every alert text. */
export const STOP_LINE = 'Reply STOP to end alert texts.';

const docOf = (phone: string) => `${OPT_OUTS}/${createHash('sha256').update(`opt-out\n${phone}`).digest('hex')}`;

export function smsOptOuts(cloud: BackendCloud, now: () => number = Date.now) {
  return {
    async stop(phone: string): Promise<void> {
      await cloud.mergeDocs([{ path: docOf(phone), data: { stopped: true, stoppedAt: new Date(now()) } }]);
    },
    async start(phone: string): Promise<void> {
      await cloud.mergeDocs([{ path: docOf(phone), data: { stopped: false, startedAt: new Date(now()) } }]);
    },
    async isStopped(phone: string): Promise<boolean> {
      return (await cloud.getDoc(docOf(phone)))?.stopped === true;
    },
    /** `numbers` without the ones that said STOP. */
    async without<T>(entries: T[], phoneOf: (entry: T) => string): Promise<T[]> {
      const stopped = await Promise.all(entries.map(async (e) => (await cloud.getDoc(docOf(phoneOf(e))))?.stopped === true));
      return entries.filter((_, i) => !stopped[i]);
    },
  };
}
