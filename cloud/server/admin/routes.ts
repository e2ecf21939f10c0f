// The admin API over HTTP, for a backend that runs as its own process: `/v1/admin/*`, each
// request carrying the service key as a bearer token (compared in constant time).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError } from '../../shared/errors';
import type { QuerySpec, WriteOp } from '../../shared/protocol';
import type { CloudAdmin } from './types';
import { parseAuditEntries as auditEntries } from '../audit/chain';

export const ADMIN_PREFIX = '/v1/admin';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function keyMatcher(key: string): (given: string | undefined) => boolean {
  const expected = digest(key);
  // hashing first makes the comparison independent of the given key's length
  return (given) => typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7) : undefined;
}

function field<T>(body: unknown, name: string): T {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (value === undefined) throw new CloudError('invalid-argument', `The body needs "${name}".`);
  return value as T;
}

export async function registerAdminRoutes(app: FastifyInstance, admin: CloudAdmin, key: string): Promise<void> {
  const allowed = keyMatcher(key);
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req) => {
        if (!allowed(bearer(req))) throw new CloudError('unauthenticated', 'A valid admin key is required.');
      });
      scope.post('/verify-token', async (req) => admin.verifyIdToken(field<string>(req.body, 'idToken')));
      scope.get('/users/:uid', async (req) => admin.getUser((req.params as { uid: string }).uid));
      scope.delete('/users/:uid', async (req) => {
        await admin.deleteUser((req.params as { uid: string }).uid);
        return { ok: true };
      });
      scope.get('/users/:uid/official', async (req) => ({ official: await admin.isOfficial((req.params as { uid: string }).uid) }));
      scope.post('/users/:uid/email-verified', async (req) => {
        await admin.setEmailVerified((req.params as { uid: string }).uid, field<boolean>(req.body, 'verified'));
        return { ok: true };
      });
      scope.post('/users-by-email', async (req) => admin.getUserByEmail(field<string>(req.body, 'email')));
      scope.post('/db/get', async (req) => admin.db.get(field<string>(req.body, 'path')));
      scope.post('/db/query', async (req) => ({
        docs: await admin.db.query(field<Partial<QuerySpec> & { collection: string }>(req.body, 'query')),
      }));
      scope.post('/db/write', async (req) => admin.db.write(field<WriteOp[]>(req.body, 'writes')));
      scope.post('/audit', async (req) => {
        await admin.audit(auditEntries(field<unknown>(req.body, 'entries')));
        return { ok: true };
      });
      scope.post('/messaging/send', async (req) => {
        if (!admin.messaging) throw new CloudError('unavailable', 'Messaging is not installed on this cloud.');
        return { result: (await admin.messaging.send(field(req.body, 'message'))) ?? null };
      });
    },
    { prefix: ADMIN_PREFIX },
  );
}
