// The SMS relay: the app posts here with the caller's ID token; the gateway key stays on
// the server. Without a gateway the message is appended to the outbox file.
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import type { BackendSettings } from '../settings';
import { requireCaller } from '../caller';
import { ApiError } from '../errors';

interface SmsBody {
  route: string;
  message: string;
  numbers: string;
}

/** Sliding-window counter per user. */
export function createRateLimiter(limit: number, windowMs: number, now: () => number = Date.now) {
  const hits = new Map<string, number[]>();
  return (key: string): boolean => {
    const t = now();
    const recent = (hits.get(key) ?? []).filter((at) => at > t - windowMs);
    if (recent.length >= limit) {
      hits.set(key, recent);
      return false;
    }
    recent.push(t);
    hits.set(key, recent);
    return true;
  };
}

/** What the incident form texts when the user has no phone number. */
export const PLACEHOLDER_NUMBER = '9999999999';

/** A number by its last ten digits, so "+91 98765 43210" and "9876543210" are one number. */
const numberKey = (n: string) => n.replace(/\D/g, '').slice(-10);

/**
 * The relay texts only the caller's own phone number (or the placeholder): otherwise any
 * account could send texts to anyone at the operator's cost.
 */
async function ownNumbersOnly(cloud: BackendCloud, uid: string, numbers: string): Promise<boolean> {
  const profile = await cloud.getDoc(`users/${uid}`);
  const allowed = new Set([PLACEHOLDER_NUMBER]);
  if (typeof profile?.phone === 'string' && numberKey(profile.phone) !== '') allowed.add(numberKey(profile.phone));
  const list = numbers.split(',').map(numberKey).filter((n) => n !== '');
  return list.length > 0 && list.every((n) => allowed.has(n));
}

export function smsRoutes(app: FastifyInstance, cloud: BackendCloud, settings: BackendSettings): void {
  const allow = createRateLimiter(settings.smsRateLimit, settings.smsRateWindowMs);
  const outbox = path.join(settings.dataDir, 'outbox', 'sms.jsonl');

  app.post<{ Body: SmsBody }>(
    '/dev/bulkV2',
    {
      schema: {
        body: {
          type: 'object',
          required: ['route', 'message', 'numbers'],
          properties: {
            route: { type: 'string', minLength: 1, maxLength: 20 },
            message: { type: 'string', minLength: 1, maxLength: 1000 },
            numbers: { type: 'string', minLength: 1, maxLength: 2000, pattern: '^[0-9+, ]+$' },
          },
        },
      },
    },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      const { route, message, numbers } = request.body;
      if (!(await ownNumbersOnly(cloud, caller.uid, numbers))) {
        throw new ApiError(403, 'permission-denied', 'Text messages go only to your own phone number.');
      }
      if (!allow(caller.uid)) {
        throw new ApiError(429, 'resource-exhausted', 'Too many text messages. Try again later.');
      }
      if (!settings.smsGatewayUrl) {
        await mkdir(path.dirname(outbox), { recursive: true });
        await appendFile(outbox, JSON.stringify({ at: new Date().toISOString(), uid: caller.uid, route, message, numbers }) + '\n');
        return { ok: true, return: true, queued: true };
      }
      let res: Response;
      try {
        res = await fetch(`${settings.smsGatewayUrl}/dev/bulkV2`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: settings.smsGatewayKey },
          body: JSON.stringify({ route, message, numbers }),
          signal: AbortSignal.timeout(10000),
        });
      } catch {
        throw new ApiError(502, 'unavailable', 'The SMS gateway could not be reached.');
      }
      if (!res.ok) throw new ApiError(502, 'unavailable', `The SMS gateway refused the message (status ${res.status}).`);
      return { ok: true, return: true, forwarded: true };
    },
  );
}
