// The address the web build is told to call. With PUBLIC_URL set it is that; otherwise the
// request's Host is used only when it names this machine (loopback, one of its interface
// addresses) or a host of PUBLIC_HOSTS, and the port is the one the request arrived on.
// Anything else gets the loopback address, so a forged Host header is never echoed back.
import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

const LOOPBACK = ['localhost', '127.0.0.1', '::1'];

/** A Host header's name without port or IPv6 brackets, lower case. */
export function hostName(host: string): string {
  const bare = host.trim().toLowerCase();
  if (bare.startsWith('[')) return bare.slice(1, bare.indexOf(']'));
  return bare.replace(/:\d+$/, '');
}

function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .map((i) => i?.address.toLowerCase())
    .filter((a): a is string => !!a);
}

export function createOriginResolver(publicUrl: string, publicHosts: readonly string[], listeningPort: () => number | undefined) {
  const configured = publicHosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  return (request: FastifyRequest): string => {
    if (publicUrl) return publicUrl;
    const port = request.socket.localPort ?? listeningPort();
    const name = hostName(request.host ?? '');
    const known = LOOPBACK.includes(name) || configured.includes(name) || machineAddresses().includes(name);
    const hostPort = /:(\d+)$/.exec((request.host ?? '').replace(/^\[[^\]]*\]/, ''))?.[1];
    if (known && (hostPort === undefined ? port === (request.protocol === 'https' ? 443 : 80) : Number(hostPort) === port)) {
      return `${request.protocol}://${request.host}`;
    }
    return `${request.protocol}://127.0.0.1:${port}`;
  };
}
