// The signed-in caller of a request, from its bearer ID token.
import type { FastifyRequest } from 'fastify';
import type { BackendCloud, CallerIdentity } from './cloud';
import { unauthenticated } from './errors';

/** The raw token of an `authorization` header: "Bearer <token>" or the bare token. */
export function tokenOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^\s*bearer\s+(.+)$/i.exec(header);
  const token = (m ? m[1] : header).trim();
  return token || null;
}

export async function requireCaller(request: FastifyRequest, cloud: BackendCloud): Promise<CallerIdentity> {
  const token = tokenOf(request.headers.authorization);
  if (!token) throw unauthenticated();
  try {
    return await cloud.verifyIdToken(token);
  } catch {
    throw unauthenticated('Your sign-in has expired or is not valid. Sign in again.');
  }
}
