// Which address a request comes from. Behind a reverse proxy every connection comes from the
// proxy, so each per-address allowance would be shared by everybody; with `TRUST_PROXY` set,
// the address is taken from `X-Forwarded-For` as far back as the hops are trusted (the same
// rule Fastify's `trustProxy` applies to `request.ip`).
import type { IncomingMessage } from 'node:http';
import proxyaddr from '@fastify/proxy-addr';

/** Off; every hop trusted (the left-most forwarded address); or the proxies' addresses/CIDRs. */
export type TrustProxy = boolean | string[];

/** `TRUST_PROXY`: empty/"false" = off, "true" = trust every hop, else comma-separated addresses, CIDRs or "loopback", "linklocal", "uniquelocal". */
export function parseTrustProxy(raw: string | undefined, name = 'TRUST_PROXY'): TrustProxy {
  const value = (raw ?? '').trim();
  if (value === '' || value.toLowerCase() === 'false') return false;
  if (value.toLowerCase() === 'true') return true;
  const entries = value.split(',').map((v) => v.trim()).filter(Boolean);
  try {
    proxyaddr.compile(entries);
  } catch {
    throw new Error(`Setting ${name} must be true, false, or comma-separated proxy addresses or CIDRs (got "${raw}").`);
  }
  return entries;
}

/** The client's address of a raw request under the trust setting. */
export function clientAddressOf(req: IncomingMessage, trust: TrustProxy): string {
  if (trust === false || (Array.isArray(trust) && trust.length === 0)) return req.socket.remoteAddress ?? '';
  return proxyaddr(req, trust === true ? () => true : proxyaddr.compile(trust));
}
