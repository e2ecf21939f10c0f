// The records of the nine collections as the app reads them. Every field is optional: older
// documents and outside writers leave fields out, and each reader has its own fallback.
import type { Timestamp } from '@varnel/cloud/client';

/** A stored timestamp, or null while a server timestamp is pending on the writing device. */
export type StoredTime = Timestamp | null;

/** A record with its document id attached, as every list and card holds it. */
export type WithId<T> = T & { id: string };

export type Role = 'user' | 'admin';

export interface UserProfile {
  uid?: string;
  name?: string;
  email?: string;
  phone?: string;
  role?: Role | string;
  createdAt?: StoredTime;
  isOnline?: boolean;
  lastActive?: StoredTime;
  latitude?: number;
  longitude?: number;
  lastUpdated?: StoredTime;
  status?: 'sos' | 'incident' | string;
  lastSOSAlertId?: string;
  pushToken?: string;
  lastTokenUpdate?: string;
  /** Off: other citizens' maps leave this person out ("Show me on the citizen map"). */
  showOnMap?: boolean;
  profileEmoji?: string;
  displayName?: string;
  lastSeen?: StoredTime;
}

export interface OfficialPresence {
  uid?: string;
  name?: string;
  email?: string;
  phone?: string;
  role?: 'admin';
  isOnline?: boolean;
  lastActive?: StoredTime;
  lastSeen?: StoredTime;
  createdAt?: StoredTime;
}

export interface AlertMedia {
  url: string;
  type: string;
  /** A photo's small version (lists and cards load it); absent for video and older alerts. */
  thumbnailUrl?: string;
}

export type AlertStatus = 'active' | 'resolved';

export interface Alert {
  title?: string;
  description?: string;
  location?: string;
  latitude?: number | null;
  longitude?: number | null;
  dateTime?: string;
  alertType?: string;
  createdBy?: string;
  createdByName?: string;
  createdAt?: StoredTime;
  status?: AlertStatus | string;
  mediaList?: AlertMedia[];
  audioUrl?: string | null;
  /** Older alerts only: the audience, before send-alert recorded `sentCount`. */
  sentTo?: string[];
  /** How many accounts send-alert addressed, written by the backend. */
  sentCount?: number;
  /** Officials' view: who opened the alert. */
  readBy?: string[];
  /** Citizens' view: how many opened it (the server sends no uids to citizens). */
  readCount?: number;
  updatedBy?: string;
  updatedAt?: StoredTime;
  imageUrl?: string;
  visualEvidenceUrl?: string;
  mediaUrl?: string;
  imageBase64?: string;
  adminId?: string;
  adminPhone?: string;
  phone?: string;
  /** The missing-person card of the composer, when the alert carries one. */
  missingPerson?: MissingPersonCard;
  /** The official's choice of CAP severity; absent = the type's own. */
  severity?: 'Extreme' | 'Severe' | 'Moderate' | 'Minor' | string;
  /** The area the push went to; absent = the whole network. */
  target?: { kind: 'circle'; latitude: number; longitude: number; radiusKm: number } | { kind: 'polygon'; points: { latitude: number; longitude: number }[] };
  /** Headline, details and what to do in Hindi and Telugu, when the official wrote them. */
  translations?: Partial<Record<'hi' | 'te', { title?: string; description?: string; instruction?: string }>>;
  /** What people should do; the composer offers the type's own text. */
  instruction?: string;
  /** Until when the alert is in force; absent = the type's default after it was sent. */
  expiresAt?: StoredTime;
  /** A drill: marked EXERCISE wherever it shows, pushed only to officials and citizens who opted in. */
  exercise?: boolean;
  /** Imported from another authority's CAP feed: that feed, and the issuing agency. */
  source?: string;
  sourceName?: string;
  resolvedAt?: StoredTime;
  /** SOS only: the official who acknowledged it, and when. */
  ackBy?: string;
  ackByName?: string;
  ackAt?: StoredTime;
  /** SOS only: the backend's escalation steps, oldest first, and whether it reached the phones. */
  escalations?: { step: 'repush' | 'sms' | string; at?: StoredTime }[];
  escalated?: boolean;
  /** SOS only: when the citizen cancelled it as a false alarm. */
  cancelledAt?: StoredTime;
  /** SOS only: the alert whose check-in raised it ("I need help"). */
  linkedAlertId?: string;
  /** SOS only: 'sms' when it came by text message; `unverified` when no account had confirmed the number. */
  via?: 'sms' | string;
  unverified?: boolean;
  /** Missing-person alerts: where the case stands, moved by the backend. */
  caseStatus?: 'open' | 'sighted' | 'found' | 'closed' | string;
  foundAt?: StoredTime;
  redactedAt?: StoredTime;
}

export interface MissingPersonCard {
  name?: string;
  age?: string;
  gender?: string;
  contact?: string;
}

export interface IncidentReport {
  title?: string;
  description?: string;
  location?: string;
  latitude?: number;
  longitude?: number;
  alertType?: 'INCIDENT_REPORT' | string;
  userId?: string;
  createdBy?: string;
  createdByName?: string;
  reportedByName?: string;
  status?: string;
  photoUrl?: string | null;
  createdAt?: StoredTime;
}

export interface SightingReport {
  title?: string;
  description?: string;
  location?: string;
  latitude?: number;
  longitude?: number;
  alertId?: string;
  alertType?: 'SIGHTING_REPORT' | string;
  userId?: string;
  createdBy?: string;
  createdByName?: string;
  reportedByName?: string;
  status?: string;
  photoUrl?: string | null;
  createdAt?: StoredTime;
}

export interface Conversation {
  chatId?: string;
  alertId?: string;
  alertTitle?: string;
  participants?: string[];
  userId?: string;
  adminId?: string;
  userName?: string;
  adminName?: string;
  createdAt?: StoredTime;
  lastMessage?: string;
  lastMessageAt?: StoredTime;
  unreadAdmin?: number;
  unreadUser?: number;
}

export interface ChatMessage {
  chatId?: string;
  text?: string;
  senderId?: string;
  receiverId?: string;
  senderName?: string;
  createdAt?: StoredTime;
  status?: 'sent' | 'read' | string;
}

export interface UserLocation {
  user_id?: string;
  name?: string;
  latitude?: number;
  longitude?: number;
  updated_at?: StoredTime;
  status?: string;
}

export interface AlertReceipt {
  readBy?: string[];
}

/** Attaches the document id to a snapshot's data, as every reader holds its records. */
export function withId<T>(snapshot: { id: string; data(): unknown }): WithId<T> {
  return { ...(snapshot.data() as T), id: snapshot.id };
}

/** A stored timestamp's instant in milliseconds, or null when missing or still pending. */
export function timeMillis(value: unknown): number | null {
  if (value && typeof value === 'object' && typeof (value as { seconds?: unknown }).seconds === 'number') {
    const t = value as { seconds: number; nanoseconds?: number };
    return t.seconds * 1000 + Math.floor((t.nanoseconds ?? 0) / 1e6);
  }
  return null;
}

/** Open means not resolved: a resolved alert or report leaves every open list and map. */
export function isOpen(record: { status?: string }): boolean {
  return record.status !== 'resolved';
}
