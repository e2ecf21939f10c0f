// One Web Push request: the payload encrypted for the subscription (RFC 8291, aes128gcm) and
// signed with the server's identity (RFC 8292) by `web-push`, posted to the browser's push
// service (RFC 8030). The identity token is made once per push service and reused until
// near its expiry: signing for every one of ten thousand devices would cost more than the
// encryption.
import http from 'node:http';
import https from 'node:https';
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

/** One POST on a kept-alive connection; the status and Retry-After, or null when no answer came. */
function post(
  agents: { http: http.Agent; https: https.Agent },
  endpoint: string,
  headers: Record<string, string>,
  body: Buffer,
  timeoutMs: number,
): Promise<{ status: number; retryAfter: string | null } | null> {
  return new Promise((resolve) => {
    const url = new URL(endpoint);
    const secure = url.protocol === 'https:';
    const req = (secure ? https : http).request(
      url,
      { method: 'POST', headers, agent: secure ? agents.https : agents.http, timeout: timeoutMs },
      (res) => {
        // the answer's body is not needed; reading it frees the connection for the next push
        res.resume();
        res.on('end', () => {
          const retryAfter = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, retryAfter: typeof retryAfter === 'string' ? retryAfter : null });
        });
        res.on('error', () => resolve(null));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve(null));
    req.end(body);
  });
}

export function createWebPushSender(options: WebPushSenderOptions) {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 15_000;
  // connections to a push service are kept and reused: one alert goes to thousands of browsers
  const agents = { http: new http.Agent({ keepAlive: true, maxSockets: 256 }), https: new https.Agent({ keepAlive: true, maxSockets: 256 }) };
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
      const answer = await post(agents, details.endpoint, headers, details.body as Buffer, timeoutMs);
      if (!answer) return { kind: 'retry', status: null };
      return outcomeOf(answer.status, answer.retryAfter, now());
    },
    close() {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}

export type WebPushSender = ReturnType<typeof createWebPushSender>;
