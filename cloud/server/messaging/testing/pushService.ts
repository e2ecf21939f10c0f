// A push service on loopback that speaks the Web Push protocol the way a browser vendor's
// does: it hands out subscriptions (endpoint, P-256 key, auth secret), takes POSTs to an
// endpoint (RFC 8030), checks the sender's identity token (RFC 8292) and decrypts the body
// with the subscription's own private key (RFC 8291, through `http_ece`). Tests script its
// answers (410, 503, Retry-After) per subscription.
import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createRequire } from 'node:module';

// `http_ece` ships no types: the one call used here
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(buffer: Buffer, params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: string }): Buffer;
};

export interface ReceivedPush {
  subscriptionId: string;
  /** Decrypted payload, or null when the body did not decrypt. */
  payload: string | null;
  headers: { ttl: string | undefined; urgency: string | undefined; topic: string | undefined; encoding: string | undefined };
  /** The identity token's claims, when its signature checked out against the `k` key. */
  vapid: { aud: string; exp: number; sub: string; publicKey: string } | null;
  status: number;
  at: number;
}

export interface LoopbackSubscription {
  id: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

interface Held {
  ecdh: ECDH;
  auth: Buffer;
  /** Statuses to answer with next, first first; then 201. */
  script: { status: number; retryAfter?: string }[];
}

function parseVapid(header: string | undefined): ReceivedPush['vapid'] {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return null;
  const [headerPart, claimsPart, signature] = m[1].split('.');
  const raw = Buffer.from(m[2], 'base64url');
  if (raw.length !== 65 || !signature) return null;
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const ok = verify('sha256', Buffer.from(`${headerPart}.${claimsPart}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) return null;
  const claims = JSON.parse(Buffer.from(claimsPart, 'base64url').toString('utf8')) as { aud: string; exp: number; sub: string };
  return { aud: claims.aud, exp: claims.exp, sub: claims.sub, publicKey: m[2] };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export interface LoopbackPushService {
  url: string;
  server: Server;
  received: ReceivedPush[];
  subscribe(): LoopbackSubscription;
  /** The next answers for one subscription (then 201 again). */
  script(id: string, ...answers: { status: number; retryAfter?: string }[]): void;
  /** Decrypt nothing, check nothing: the cheapest answer, for measuring the sender alone. */
  fast: boolean;
  onPush(listener: (push: ReceivedPush) => void): void;
  /** Stops listening (senders get connection refused) until `resume`, keeping every subscription. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export async function startLoopbackPushService(port = 0): Promise<LoopbackPushService> {
  const subscriptions = new Map<string, Held>();
  const received: ReceivedPush[] = [];
  const listeners: ((push: ReceivedPush) => void)[] = [];
  let next = 0;
  const service: LoopbackPushService = {
    url: '',
    server: createServer((req, res) => {
      void (async () => {
        const body = await readBody(req);
        const id = /^\/push\/([^/?]+)$/.exec(req.url ?? '')?.[1];
        const held = id ? subscriptions.get(id) : undefined;
        if (req.method !== 'POST' || !id || !held) {
          res.writeHead(404).end();
          return;
        }
        if (service.fast) {
          res.writeHead(201).end();
          return;
        }
        const answer = held.script.shift() ?? { status: 201 };
        let payload: string | null = null;
        try {
          payload = ece.decrypt(body, { version: 'aes128gcm', privateKey: held.ecdh, authSecret: held.auth.toString('base64url') }).toString('utf8');
        } catch {
          payload = null;
        }
        const header = (name: string) => {
          const v = req.headers[name];
          return Array.isArray(v) ? v[0] : v;
        };
        const push: ReceivedPush = {
          subscriptionId: id,
          payload,
          headers: { ttl: header('ttl'), urgency: header('urgency'), topic: header('topic'), encoding: header('content-encoding') },
          vapid: parseVapid(header('authorization')),
          status: answer.status,
          at: Date.now(),
        };
        received.push(push);
        for (const l of listeners) l(push);
        res.writeHead(answer.status, answer.retryAfter ? { 'retry-after': answer.retryAfter } : {}).end();
      })().catch(() => res.writeHead(500).end());
    }),
    received,
    fast: false,
    subscribe() {
      const id = `s${++next}-${randomBytes(6).toString('hex')}`;
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      subscriptions.set(id, { ecdh, auth, script: [] });
      return { id, endpoint: `${service.url}/push/${id}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
    },
    script(id, ...answers) {
      subscriptions.get(id)?.script.push(...answers);
    },
    onPush(listener) {
      listeners.push(listener);
    },
    pause() {
      return new Promise((resolve) => {
        service.server.closeAllConnections();
        service.server.close(() => resolve());
      });
    },
    resume() {
      return new Promise((resolve) => service.server.listen(Number(new URL(service.url).port), '127.0.0.1', resolve));
    },
    async close() {
      if (service.server.listening) await service.pause();
    },
  };
  await new Promise<void>((resolve) => service.server.listen(port, '127.0.0.1', resolve));
  const address = service.server.address();
  service.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
  return service;
}
