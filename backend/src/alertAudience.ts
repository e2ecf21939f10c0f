// Who an alert was sent to: `sentCount` on the alert and one receipt per account,
// `alert_receipts/<alertId>_<uid>` → {alertId, userId, sentAt, deliveredAt?}. The delivery
// time is merged in when the account's device acknowledges the push, so a receipt written
// after an early acknowledgement keeps it.
import type { BackendCloud, PushDelivery, StoredDoc } from './cloud';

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

/** Pushes sent lately and their alert, so an acknowledgement finds its receipt. */
export function createDeliveryTracker(cloud: BackendCloud, keep = 50_000) {
  const alertOfMessage = new Map<string, string>();
  const onDelivery = (delivery: PushDelivery) => {
    const writes = delivery.messageIds
      .map((id) => alertOfMessage.get(id))
      .filter((alertId): alertId is string => alertId !== undefined)
      .map((alertId) => ({ path: `${RECEIPTS}/${receiptId(alertId, delivery.uid)}`, data: { deliveredAt: new Date(delivery.at) } }));
    if (writes.length === 0) return;
    cloud.mergeDocs(writes).catch((e: unknown) => console.error('[backend] delivery receipt failed:', (e as Error).message));
  };
  const stop = cloud.onPushDelivered?.(onDelivery) ?? (() => {});
  return {
    track(alertId: string, messageIds: string[]) {
      for (const id of messageIds) {
        // oldest first out: a Map keeps insertion order
        if (alertOfMessage.size >= keep) alertOfMessage.delete(alertOfMessage.keys().next().value as string);
        alertOfMessage.set(id, alertId);
      }
    },
    stop,
  };
}
