// The conversation protocol between a citizen and an official, once for both sides: ids,
// the fields each side writes, the order of messages and of conversation lists, the push body.
import { formatIndiaTime } from '@varnel/domain';
import { indiaTime } from '@/data/indiaTime';
import { increment, serverTimestamp } from '@varnel/cloud/client';
import type { ChatMessage, Conversation } from '@/data/records';

export type ChatSide = 'citizen' | 'official';

/** A citizen's conversation opened without an alert: the id's alert part and the record's. */
export const DIRECT_ID_PART = 'direct';
export const DIRECT_ALERT_ID = 'direct_contact';
export const DIRECT_ALERT_TITLE = 'Direct Support';

/** One conversation per alert and citizen: `<alertId>_<citizen uid>`. */
export function conversationId(alertId: string | undefined, citizenUid: string): string {
  // "direct_contact" itself holds "_", which would make the id unreadable to the split below.
  return `${alertId || DIRECT_ID_PART}_${citizenUid}`;
}

/** The alert id and the citizen's uid of a conversation id; the first two pieces at "_". */
export function splitConversationId(chatId: unknown): { alertId: string; citizenUid: string } | null {
  if (typeof chatId !== 'string' || !chatId.includes('_')) return null;
  const [alertId, citizenUid] = chatId.split('_');
  return { alertId, citizenUid };
}

/** A stored time in milliseconds: a timestamp's, a date's, or 0 for anything else (pending). */
export function timeOrZero(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (value && typeof value === 'object') {
    const t = value as { toMillis?: () => number; seconds?: unknown; nanoseconds?: unknown };
    if (typeof t.toMillis === 'function') return t.toMillis();
    if (typeof t.seconds === 'number') return t.seconds * 1000 + Math.floor(Number(t.nanoseconds ?? 0) / 1e6);
  }
  return 0;
}

/** Oldest first; a message whose time is not known yet sorts first. */
export function sortMessages<T extends { createdAt?: unknown }>(messages: T[]): T[] {
  return [...messages].sort((a, b) => timeOrZero(a.createdAt) - timeOrZero(b.createdAt));
}

/** Newest activity first; a conversation without a message time sorts last. */
export function sortConversations<T extends { lastMessageAt?: unknown }>(list: T[]): T[] {
  return [...list].sort((a, b) => timeOrZero(b.lastMessageAt) - timeOrZero(a.lastMessageAt));
}

/** The counter a side's messages raise on the other side, and the one it clears for itself. */
export const unreadCounter = {
  raises: (side: ChatSide) => (side === 'citizen' ? 'unreadAdmin' : 'unreadUser'),
  clears: (side: ChatSide) => (side === 'citizen' ? 'unreadUser' : 'unreadAdmin'),
} as const;

export interface CitizenOpen {
  chatId: string;
  citizenUid: string;
  citizenName?: string;
  adminId: string;
  adminName?: string;
  alertId?: string;
  alertTitle?: string;
}

/** What the citizen's screen merges into the conversation record at every open. */
export function citizenRecordFields(open: CitizenOpen) {
  return {
    chatId: open.chatId,
    alertId: open.alertId || DIRECT_ALERT_ID,
    alertTitle: open.alertTitle || DIRECT_ALERT_TITLE,
    participants: [open.citizenUid, open.adminId],
    userId: open.citizenUid,
    userName: open.citizenName || 'Citizen',
    adminId: open.adminId,
    adminName: open.adminName || 'Authorized Admin',
  };
}

/** What the official's screen writes when it opens a conversation that has no record yet. */
export function officialRecordFields(chatId: string, pieces: { alertId: string; citizenUid: string }, official: { uid: string; name?: string }) {
  return {
    chatId,
    alertId: pieces.alertId,
    participants: [official.uid, pieces.citizenUid],
    userId: pieces.citizenUid,
    adminId: official.uid,
    adminName: official.name || 'Official Admin',
    createdAt: serverTimestamp(),
  };
}

/** The record's share of one message: the last text and time, and the other side's counter. */
export function messageRecordFields(side: ChatSide, text: string) {
  return {
    lastMessage: text,
    lastMessageAt: serverTimestamp(),
    [unreadCounter.raises(side)]: increment(1),
  };
}

export interface Sender {
  uid: string;
  name?: string;
}

/** A citizen's message: the device clock, and the official it goes to. */
export function citizenMessage(chatId: string, text: string, sender: Sender, adminId: string, now = new Date()) {
  return { chatId, text, senderId: sender.uid, receiverId: adminId, createdAt: now, status: 'sent' };
}

/** An official's message: the server's clock, and the official's name. */
export function officialMessage(chatId: string, text: string, sender: Sender) {
  return {
    chatId,
    text,
    senderId: sender.uid,
    senderName: sender.name || 'Admin',
    createdAt: serverTimestamp(),
    status: 'sent',
  };
}

export interface PushBody {
  receiverId?: string;
  senderId: string;
  senderName: string;
  message: string;
  chatId: string;
}

/** The push request after a message; the receiver is left out while it is not known. */
export function pushBody(side: ChatSide, chatId: string, text: string, sender: Sender, receiverId: string | undefined): PushBody {
  const body: PushBody = {
    senderId: sender.uid,
    senderName: sender.name || (side === 'citizen' ? 'Citizen' : 'Official Admin'),
    message: text,
    chatId,
  };
  if (receiverId) body.receiverId = receiverId;
  return body;
}

/** Messages the viewer shows that another party sent and that are not marked read yet. */
export function unreadFromOthers<T extends ChatMessage & { id: string }>(messages: T[], viewerUid: string): T[] {
  return messages.filter((m) => m.senderId !== viewerUid && m.status !== 'read');
}

/** Whether the viewer's side has unseen messages in a conversation. */
export function hasUnread(record: Conversation, side: ChatSide): boolean {
  return Number(record[unreadCounter.clears(side)] ?? 0) > 0;
}

/** Up to two capitals from the first letters of the words of a name; "?" without a name. */
export function initials(name: string | undefined): string {
  if (!name) return '?';
  const letters = name
    .split(' ')
    .filter(Boolean)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
  return Array.from(letters).slice(0, 2).join('') || '?';
}

/** "hh:mm AM" in India's time (UTC+5:30, no daylight saving), or null without a stored time. */
export function formatListTime(value: unknown): string | null {
  const ms = timeOrZero(value);
  if (!ms || value instanceof Date) return null;
  return formatIndiaTime(ms);
}

/** A bubble's "hh:mm AM" in India; empty while the time is pending. */
export function formatBubbleTime(value: unknown): string {
  const ms = timeOrZero(value);
  return ms ? indiaTime(ms) : '';
}

/** Both ticks' colours: the read colour, and each side's colour before the mark. */
export const TICK_READ = '#34B7F1';
export const tickColour = (side: ChatSide, status: string | undefined) =>
  status === 'read' ? TICK_READ : side === 'citizen' ? '#FFFFFF' : 'rgba(255,255,255,0.6)';
