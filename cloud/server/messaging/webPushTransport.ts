// Web Push as the messaging service's transport: the key pair, the checks on what browsers
// send, the receipts, and the worker that drains the queue.
import { isIP } from 'node:net';
import { CloudError } from '../../shared/errors';
import type { CloudSettings } from '../settings';
import type { WebPushOutcome, WebPushTransport } from './service';
import type { PushStore, WebPushSubscription } from './store';
import { loadOrCreateVapidKeys } from './vapidKeys';
import { checkReceipt, receiptKeyOf } from './webPushPayload';
import { createWebPushSender } from './webPushSender';
import { createWebPushWorker } from './webPushWorker';

/** As with push tokens: the devices one account keeps at once. */
export const WEB_PUSH_PER_ACCOUNT = 10;

function privateHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h.endsWith('.internal')) return true;
  if (isIP(h) === 4) {
    const [a, b] = h.split('.').map(Number);
    return a === 10 || a === 127 || a === 0 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127);
  }
  if (isIP(h) === 6) return h === '::1' || h === '::' || h.startsWith('fc') || h.startsWith('fd') || h.startsWith('fe80') || h.startsWith('::ffff:');
  return false;
}

const base64urlLength = (value: unknown, bytes: number, first?: number): value is string => {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return false;
  const raw = Buffer.from(value, 'base64url');
  return raw.length === bytes && (first === undefined || raw[0] === first);
};

/**
 * A browser's subscription, checked: the server posts to the endpoint, so it must be a public
 * https address (the server must not be steered into its own network), and the keys must
 * be a P-256 point and a 16-byte secret.
 */
export function checkSubscription(raw: unknown, allowHttp: boolean): WebPushSubscription {
  const bad = (why: string) => new CloudError('invalid-argument', `The Web Push subscription ${why}.`);
  const sub = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (!sub || typeof sub !== 'object' || typeof sub.endpoint !== 'string') throw bad('needs an endpoint');
  if (sub.endpoint.length > 2048) throw bad('endpoint is too long');
  let url: URL;
  try {
    url = new URL(sub.endpoint);
  } catch {
    throw bad('endpoint is not a URL');
  }
  if (url.username || url.password) throw bad('endpoint must not carry a user name');
  if (!allowHttp && (url.protocol !== 'https:' || privateHost(url.hostname))) throw bad('endpoint must be a public https address');
  if (allowHttp && url.protocol !== 'https:' && url.protocol !== 'http:') throw bad('endpoint must be an http(s) address');
  if (!base64urlLength(sub.keys?.p256dh, 65, 4)) throw bad('key p256dh must be a P-256 public key');
  if (!base64urlLength(sub.keys?.auth, 16)) throw bad('secret auth must be 16 bytes');
  return { endpoint: url.href, p256dh: sub.keys.p256dh, auth: sub.keys.auth };
}

export function createWebPushTransport(store: PushStore, settings: CloudSettings): WebPushTransport {
  const keys = loadOrCreateVapidKeys(settings.dataDir, { publicKey: settings.webPushPublicKey, privateKey: settings.webPushPrivateKey });
  const receiptKey = receiptKeyOf(keys.privateKey);
  const sender = createWebPushSender({ keys, subject: settings.webPushSubject });
  const outcomeListeners = new Set<(outcome: WebPushOutcome) => void>();
  const worker = createWebPushWorker({
    store,
    sender,
    receiptKey,
    concurrency: settings.webPushConcurrency,
    retryBaseMs: settings.webPushRetryBaseMs,
    onOutcome: (outcome) => {
      for (const listener of outcomeListeners) listener(outcome);
    },
  });
  // jobs left by the last run (or by a node that stopped) go out now
  worker.kick();
  return {
    publicKey: keys.publicKey,
    graceMs: settings.webPushGraceSeconds * 1000,
    perAccount: WEB_PUSH_PER_ACCOUNT,
    check: (subscription) => checkSubscription(subscription, settings.webPushAllowHttp),
    checkReceipt: (receipt, messageId) => checkReceipt(receiptKey, receipt, messageId),
    kick: () => worker.kick(),
    onOutcome(listener) {
      outcomeListeners.add(listener);
      return () => outcomeListeners.delete(listener);
    },
    close: async () => {
      await worker.close();
      sender.close();
    },
  };
}
