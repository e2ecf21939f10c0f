// The journal of published CAP messages, kept in the cloud (`cap_messages/<identifier>`, and
// `cap_alerts/<alertId>` with the messages each alert has had). A pass compares the alerts
// with the journal and publishes what changed: a new alert, an edit, a resolve or a deletion.
import type { BackendCloud, StoredDoc } from '../cloud';
import type { AlertDoc, CapMessageRecord, CapMsgType, CapStatus } from './capMessage';
import { pendingMessages, type PublishedRef } from './capPlan';
import { millisOf } from './xml';
import type { CapResource } from './capMedia';

export const CAP_MESSAGES = 'cap_messages';
export const CAP_ALERTS = 'cap_alerts';

export interface CapJournalOptions {
  /** Whether an alert not yet in the journal is published at all (an official's own alert). */
  publishable(alert: AlertDoc): Promise<boolean>;
  now?: () => number;
  /** A pass younger than this is not repeated when the feed is read. */
  minIntervalMs: number;
  /** Describes the alert's media for a new message. */
  describeMedia?: (alert: AlertDoc) => Promise<CapResource[]>;
}

export interface FeedCursor {
  sent: number;
  identifier: string;
}

function recordOf(data: Record<string, unknown>): CapMessageRecord {
  const refs = Array.isArray(data.references) ? (data.references as Record<string, unknown>[]) : [];
  return {
    identifier: String(data.identifier),
    alertId: String(data.alertId),
    msgType: data.msgType as CapMsgType,
    status: data.status as CapStatus,
    sent: millisOf(data.sent) ?? 0,
    references: refs.map((r) => ({ identifier: String(r.identifier), sent: millisOf(r.sent) ?? 0 })),
    alert: (data.alert ?? {}) as AlertDoc,
    ...(Array.isArray(data.resources) ? { resources: data.resources as CapResource[] } : {}),
  };
}

const stored = (m: CapMessageRecord) => ({
  identifier: m.identifier,
  alertId: m.alertId,
  msgType: m.msgType,
  status: m.status,
  sent: new Date(m.sent),
  references: m.references.map((r) => ({ identifier: r.identifier, sent: new Date(r.sent) })),
  alert: m.alert,
  resources: m.resources ?? [],
});

export function createCapJournal(cloud: BackendCloud, opts: CapJournalOptions) {
  const now = opts.now ?? Date.now;
  const skipped = new Set<string>();
  let running: Promise<void> | null = null;
  let lastPass = -Infinity;

  const publish = async (alertId: string, head: Record<string, unknown> | null, alert: AlertDoc | null) => {
    const published = (Array.isArray(head?.messages) ? (head.messages as Record<string, unknown>[]) : []).map(
      (m): PublishedRef => ({ identifier: String(m.identifier), sent: millisOf(m.sent) ?? 0, msgType: m.msgType as CapMsgType }),
    );
    const last = published[published.length - 1];
    const lastContent = last && !alert ? ((await cloud.getDoc(`${CAP_MESSAGES}/${last.identifier}`))?.alert as AlertDoc | undefined) ?? null : null;
    const fresh = pendingMessages(alertId, alert, published, lastContent, now());
    if (fresh.length === 0) return;
    if (opts.describeMedia) {
      const described = new Map<AlertDoc, CapResource[]>();
      for (const m of fresh) {
        if (!described.has(m.alert)) described.set(m.alert, await opts.describeMedia(m.alert));
        m.resources = described.get(m.alert);
      }
    }
    // messages first: a head never names a message that is not stored
    for (const m of fresh) await cloud.setDoc(`${CAP_MESSAGES}/${m.identifier}`, stored(m));
    const all = [...published, ...fresh.map(({ identifier, sent, msgType }) => ({ identifier, sent, msgType }))];
    await cloud.setDoc(`${CAP_ALERTS}/${alertId}`, {
      alertId,
      messages: all.map((m) => ({ identifier: m.identifier, msgType: m.msgType, sent: new Date(m.sent) })),
      closed: all.some((m) => m.msgType === 'Cancel'),
    });
  };

  const pass = async () => {
    const [alerts, heads] = await Promise.all([cloud.listDocs('alerts'), cloud.listDocs(CAP_ALERTS)]);
    const headOf = new Map(heads.map((h) => [h.id, h.data]));
    const present = new Set<string>();
    for (const a of alerts as StoredDoc[]) {
      present.add(a.id);
      const head = headOf.get(a.id) ?? null;
      if (head?.closed === true) continue;
      if (!head) {
        if (skipped.has(a.id)) continue;
        if (!(await opts.publishable(a.data))) {
          if (skipped.size > 100_000) skipped.clear();
          skipped.add(a.id);
          continue;
        }
      }
      await publish(a.id, head, a.data);
    }
    for (const h of heads) if (!present.has(h.id) && h.data.closed !== true) await publish(h.id, h.data, null);
    lastPass = now();
  };

  return {
    /** Brings the journal up to date; calls made while a pass runs share it. */
    async sync(force = false): Promise<void> {
      if (!force && now() - lastPass < opts.minIntervalMs) return;
      if (!running) running = pass().finally(() => (running = null));
      await running;
    },
    async message(identifier: string): Promise<CapMessageRecord | null> {
      const data = await cloud.getDoc(`${CAP_MESSAGES}/${identifier}`);
      return data ? recordOf(data) : null;
    },
    /** The latest message of an alert, or null when it was never published. */
    async latestOf(alertId: string): Promise<CapMessageRecord | null> {
      const head = await cloud.getDoc(`${CAP_ALERTS}/${alertId}`);
      const list = Array.isArray(head?.messages) ? (head.messages as Record<string, unknown>[]) : [];
      const last = list[list.length - 1];
      return last ? this.message(String(last.identifier)) : null;
    },
    /** Messages newest first (by `sent`, then identifier), after the cursor. */
    async page(size: number, after: FeedCursor | null, withExercises: boolean): Promise<{ messages: CapMessageRecord[]; more: boolean }> {
      const docs = await cloud.queryDocs({
        collection: CAP_MESSAGES,
        ...(withExercises ? {} : { where: [{ field: 'status', op: '==' as const, value: 'Actual' }] }),
        orderBy: [{ field: 'sent', dir: 'desc' }],
        idOrder: 'desc',
        limit: size + 1,
        ...(after ? { startAfter: { values: [new Date(after.sent)], id: after.identifier } } : {}),
      });
      return { messages: docs.slice(0, size).map((d) => recordOf(d.data)), more: docs.length > size };
    },
  };
}

export type CapJournal = ReturnType<typeof createCapJournal>;
