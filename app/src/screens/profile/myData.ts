// "Download my data": everything of the citizen's own the app can read, as one JSON document.
import { collection, doc, getDoc, getDocs, query, Timestamp, where, type DocumentData, type Value } from '@varnel/cloud/client';
import { db } from '@/services/cloud';

/** A stored value as JSON: times as ISO 8601 text. */
export function plainValue(v: Value): unknown {
  if (v instanceof Timestamp) return v.toDate().toISOString();
  if (Array.isArray(v)) return v.map(plainValue);
  if (v !== null && typeof v === 'object') return plainRecord(v as DocumentData);
  return v;
}

export function plainRecord(data: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = plainValue(v);
  return out;
}

/** The file's name for a download made at `at`: varnel-alert-my-data-2027-01-02.json. */
export const myDataFileName = (at: Date) => `varnel-alert-my-data-${at.toISOString().slice(0, 10)}.json`;

const records = async (name: string, field: string, value: string) =>
  (await getDocs(query(collection(db, name), where(field, '==', value)))).docs.map((d): Record<string, unknown> => ({ id: d.id, ...plainRecord(d.data() ?? {}) }));

/** Profile, reports, SOS history, conversations with their messages, check-ins and the last position. */
export async function collectMyData(uid: string, now = new Date()): Promise<Record<string, unknown>> {
  const [profile, incidents, sightings, alerts, chats, checkins, position] = await Promise.all([
    getDoc(doc(db, 'users', uid)),
    records('incidents', 'createdBy', uid),
    records('sightings', 'createdBy', uid),
    records('alerts', 'createdBy', uid),
    getDocs(query(collection(db, 'chats'), where('participants', 'array-contains', uid))),
    records('checkins', 'userId', uid),
    getDoc(doc(db, 'user_locations', uid)),
  ]);
  const conversations = await Promise.all(
    chats.docs.map(async (chat) => ({ id: chat.id, ...plainRecord(chat.data() ?? {}), messages: await records('messages', 'chatId', chat.id) })),
  );
  return {
    exportedAt: now.toISOString(),
    profile: profile.exists() ? plainRecord(profile.data() ?? {}) : null,
    reports: { incidents, sightings },
    sosHistory: alerts.filter((a) => a.alertType === 'SOS_EMERGENCY'),
    conversations,
    checkins,
    lastPosition: position.exists() ? plainRecord(position.data() ?? {}) : null,
  };
}
