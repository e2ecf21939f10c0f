// Who an alert was sent to: `sentCount` on the alert and one receipt per account,
// `alert_receipts/<alertId>_<uid>` → {alertId, userId, sentAt, deliveredAt?}. The delivery
// time is merged in when the account's device acknowledges the push, so a receipt written
// after an early acknowledgement keeps it.
import type { BackendCloud, LoggedDelivery, PushDelivery, StoredDoc } from './cloud';

export const RECEIPTS = 'alert_receipts';

export const receiptId = (alertId: string, uid: string) => `${alertId}_${uid}`;

/** Recipients are every account's profile, as the alert's audience always was. */
export async function recordAudience(cloud: BackendCloud, alertId: string, users: StoredDoc[], sentAt: number): Promise<void> {
  await cloud.mergeDocs(
    users.map((u) => ({
      path: `${RECEIPTS}/${receiptId(alertId, u.id)}`,
      data: { alertId, userId: u.id, sentAt: new Date(sentAt) },
    })),
  );
}

/** Where the backend keeps how far it has read the cloud's delivery log (clients cannot read it). */
export const DELIVERY_CURSOR = 'backend_cursors/push_deliveries';
const LOG_WAIT_MS = 10_000;
const LOG_RETRY_MS = 1000;

/** The alert a delivered push was about: an alert push carries its id and severity. */
export function alertOfDelivery(d: Pick<LoggedDelivery, 'data'>): string | undefined {
  const alertId = d.data?.alertId;
  return typeof alertId === 'string' && alertId && typeof d.data?.severity === 'string' ? alertId : undefined;
}

/**
 * Fills in `deliveredAt` as devices acknowledge pushes. The cloud's delivery log is read
 * through the admin API, so a backend in its own process (or beside a cloud of several nodes)
 * counts every acknowledgement, whichever node and transport brought it; a cloud without the
 * log reports acknowledgements to a listener in its own process.
 */
export function createDeliveryTracker(cloud: BackendCloud, keep = 50_000) {
  const alertOfMessage = new Map<string, string>();
  const write = (writes: { path: string; data: Record<string, unknown> }[]) => {
    if (writes.length === 0) return Promise.resolve();
    return cloud.mergeDocs(writes).catch((e: unknown) => console.error('[backend] delivery receipt failed:', (e as Error).message));
  };
  const receiptOf = (uid: string, alertId: string, at: number) => ({ path: `${RECEIPTS}/${receiptId(alertId, uid)}`, data: { deliveredAt: new Date(at) } });
  const onDelivery = (delivery: PushDelivery) => {
    const writes = delivery.messageIds
      .map((id) => alertOfMessage.get(id))
      .filter((alertId): alertId is string => alertId !== undefined)
      .map((alertId) => receiptOf(delivery.uid, alertId, delivery.at));
    void write(writes);
  };

  const stopper = new AbortController();
  let stopListening = () => {};
  async function readLog(): Promise<void> {
    const stored = await cloud.getDoc(DELIVERY_CURSOR).catch(() => null);
    let cursor = typeof stored?.seq === 'number' ? stored.seq : 0;
    while (!stopper.signal.aborted) {
      let batch: LoggedDelivery[] | null;
      try {
        batch = await cloud.pushDeliveries!(cursor, LOG_WAIT_MS, stopper.signal);
      } catch {
        if (stopper.signal.aborted) return;
        await new Promise((r) => setTimeout(r, LOG_RETRY_MS).unref());
        continue;
      }
      if (batch === null) {
        // this cloud keeps no log: its own process tells us instead
        stopListening = cloud.onPushDelivered?.(onDelivery) ?? (() => {});
        return;
      }
      if (batch.length === 0) continue;
      // one receipt per account and alert, at its first acknowledgement in the batch
      const first = new Map<string, { uid: string; alertId: string; at: number }>();
      for (const d of batch) {
        const alertId = alertOfMessage.get(d.messageId) ?? alertOfDelivery(d);
        const key = `${alertId} ${d.uid}`;
        if (alertId && !first.has(key)) first.set(key, { uid: d.uid, alertId, at: d.at });
      }
      await write([...first.values()].map((r) => receiptOf(r.uid, r.alertId, r.at)));
      cursor = batch[batch.length - 1].seq;
      await cloud.setDoc(DELIVERY_CURSOR, { seq: cursor }).catch(() => undefined);
    }
  }
  if (cloud.pushDeliveries) {
    readLog().catch((e: unknown) => console.error('[backend] reading deliveries failed:', (e as Error).message));
  } else {
    stopListening = cloud.onPushDelivered?.(onDelivery) ?? (() => {});
  }
  return {
    track(alertId: string, messageIds: string[]) {
      for (const id of messageIds) {
        // oldest first out: a Map keeps insertion order
        if (alertOfMessage.size >= keep) alertOfMessage.delete(alertOfMessage.keys().next().value as string);
        alertOfMessage.set(id, alertId);
      }
    },
    stop() {
      stopper.abort();
      stopListening();
    },
  };
}
