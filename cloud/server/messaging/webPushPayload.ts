// What a Web Push carries and how it is sent: the message (cut to fit the protocol's 4 KiB),
// a receipt the service worker hands back to prove it showed this message on this device,
// and the headers that follow the alert's severity.
import { createHmac, hkdfSync, timingSafeEqual, createHash } from 'node:crypto';
import type { PushFrame } from '../../shared/protocol';
import type { Urgency } from './webPushSender';

/** Push services take 4096 bytes of ciphertext; the record's overhead and some room leave this. */
export const MAX_PLAINTEXT_BYTES = 3800;

export interface WebPushBody extends PushFrame {
  /** `<token hash>.<mac>`: what the worker posts back to report the message shown. */
  receipt: string;
}

export const urgencyOf = (data: Record<string, string> | undefined): Urgency =>
  data?.severity === 'Extreme' || data?.severity === 'Severe' ? 'high' : 'normal';

/** One topic per alert (or conversation): a later message about it replaces an undelivered one. */
export function topicOf(data: Record<string, string> | undefined): string | undefined {
  const subject = data?.alertId || data?.alert_id || data?.id || data?.chatId;
  if (!subject) return undefined;
  return createHash('sha256').update(subject).digest('base64url').slice(0, 32);
}

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

/** The JSON body; a body text too long for the protocol is cut (the app shows the whole alert). */
export function payloadOf(message: PushFrame, receipt: string): string {
  const full: WebPushBody = { ...message, receipt };
  let text = JSON.stringify(full);
  if (bytes(text) <= MAX_PLAINTEXT_BYTES) return text;
  const body = message.notification?.body ?? '';
  let keep = body.length;
  while (keep > 0) {
    keep = Math.floor(keep * 0.8);
    const cut: WebPushBody = { ...full, notification: { ...message.notification, body: `${body.slice(0, keep)}…` } };
    text = JSON.stringify(cut);
    if (bytes(text) <= MAX_PLAINTEXT_BYTES) return text;
  }
  // still too long (a huge title or data): the essentials only
  const title = (message.notification?.title ?? '').slice(0, 200);
  const data: Record<string, string> = {};
  for (const key of ['alertId', 'alert_id', 'id', 'screen', 'chatId', 'severity', 'channel']) {
    const v = message.data?.[key];
    if (typeof v === 'string' && v.length <= 200) data[key] = v;
  }
  return JSON.stringify({ messageId: message.messageId, sentAt: message.sentAt, notification: { title }, data, receipt });
}

/** The receipt key, derived from the server's push identity so every node holding it agrees. */
export const receiptKeyOf = (vapidPrivateKey: string): Buffer =>
  Buffer.from(hkdfSync('sha256', Buffer.from(vapidPrivateKey, 'base64url'), Buffer.alloc(0), 'varnel push receipts', 32));

const mac = (key: Buffer, tokenHash: string, messageId: string) =>
  createHmac('sha256', key).update(`${tokenHash} ${messageId}`).digest('base64url');

export const receiptFor = (key: Buffer, tokenHash: string, messageId: string) => `${tokenHash}.${mac(key, tokenHash, messageId)}`;

/** The token hash a receipt speaks for, or null for a forged or mismatched one. */
export function checkReceipt(key: Buffer, receipt: unknown, messageId: unknown): string | null {
  if (typeof receipt !== 'string' || typeof messageId !== 'string' || receipt.length > 200 || messageId.length > 100) return null;
  const dot = receipt.indexOf('.');
  if (dot <= 0) return null;
  const tokenHash = receipt.slice(0, dot);
  const given = Buffer.from(receipt.slice(dot + 1));
  const expected = Buffer.from(mac(key, tokenHash, messageId));
  return given.length === expected.length && timingSafeEqual(given, expected) ? tokenHash : null;
}

/** Waits between tries: doubling from `baseMs` (5 s) to 10 min, or longer when the service asks. */
export function retryDelayMs(attempts: number, retryAfterMs?: number, baseMs = 5000): number {
  const backoff = Math.min(10 * 60_000, baseMs * 2 ** Math.min(attempts, 10));
  return Math.min(60 * 60_000, Math.max(backoff, retryAfterMs ?? 0));
}
