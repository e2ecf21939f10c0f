// One Web Push request: the payload encrypted for the subscription (RFC 8291, aes128gcm) and
// signed with the server's identity (RFC 8292) by `web-push`, posted to the browser's push
// service (RFC 8030). The identity token is made once per push service and reused until
// near its expiry: signing for every one of ten thousand devices would cost more than the
// encryption.
import webpush from 'web-push';
import type { VapidKeys } from './vapidKeys';
import type { WebPushSubscription } from './store';

export type Urgency = 'very-low' | 'low' | 'normal' | 'high';

export interface WebPushRequest {
  subscription: WebPushSubscription;
  payload: string;
  ttlSeconds: number;
  urgency: Urgency;
  /** Replaces an undelivered message of the same topic at the push service. */
  topic?: string;
}

export type WebPushOutcome =
  | { kind: 'sent' }
  /** 404/410: the subscription is gone for good. */
  | { kind: 'gone'; status: number }
  /** 429, 5xx or no answer: try again later, not before `retryAfterMs` when the service says. */
  | { kind: 'retry'; status: number | null; retryAfterMs?: number }
  /** Any other refusal: this message will never be taken. */
  | { kind: 'refused'; status: number };

export interface WebPushSenderOptions {
  keys: VapidKeys;
  /** `mailto:` or `https:` contact of the operator (the token's `sub`). */
  subject: string;
  timeoutMs?: number;
  now?: () => number;
}

/** Identity tokens live this long (the protocol allows at most 24 h). */
export const VAPID_TOKEN_SECONDS = 12 * 60 * 60;
const RENEW_BEFORE_MS = 60 * 60 * 1000;

export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(header);
  return Number.isFinite(date) ? Math.max(0, date - now) : undefined;
}

export function outcomeOf(status: number, retryAfter: string | null, now: number): WebPushOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === 429 || status >= 500) {
    const after = retryAfterMs(retryAfter, now);
    return after === undefined ? { kind: 'retry', status } : { kind: 'retry', status, retryAfterMs: after };
  }
  return { kind: 'refused', status };
}

export function createWebPushSender(options: WebPushSenderOptions) {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 15_000;
  const tokens = new Map<string, { authorization: string; until: number }>();

  function authorizationFor(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const cached = tokens.get(audience);
    const t = now();
    if (cached && cached.until - RENEW_BEFORE_MS > t) return cached.authorization;
    const expiration = Math.floor(t / 1000) + VAPID_TOKEN_SECONDS;
    const headers = webpush.getVapidHeaders(audience, options.subject, options.keys.publicKey, options.keys.privateKey, 'aes128gcm', expiration);
    tokens.set(audience, { authorization: headers.Authorization, until: expiration * 1000 });
    return headers.Authorization;
  }

  return {
    async send(request: WebPushRequest): Promise<WebPushOutcome> {
      const { subscription } = request;
      const details = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        request.payload,
        {
          TTL: request.ttlSeconds,
          urgency: request.urgency,
          ...(request.topic ? { topic: request.topic } : {}),
          contentEncoding: 'aes128gcm',
          headers: { Authorization: authorizationFor(subscription.endpoint) },
        },
      );
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers)) headers[name] = String(value);
      let res: Response;
      try {
        res = await fetch(details.endpoint, {
          method: 'POST',
          headers,
          body: new Uint8Array(details.body as Buffer),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch {
        return { kind: 'retry', status: null };
      }
      // the answer's body is not needed; reading it frees the connection for the next request
      await res.arrayBuffer().catch(() => undefined);
      return outcomeOf(res.status, res.headers.get('retry-after'), now());
    },
  };
}

export type WebPushSender = ReturnType<typeof createWebPushSender>;
