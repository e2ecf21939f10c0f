// The admin API over HTTP, for a backend that runs as its own process: `/v1/admin/*`, each
// request carrying the service key as a bearer token (compared in constant time).
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CloudError } from '../../shared/errors';
import type { QuerySpec, WriteOp, WritePrecondition } from '../../shared/protocol';
import type { CloudAdmin } from './types';
import { parseAuditEntries as auditEntries } from '../audit/chain';

export const ADMIN_PREFIX = '/v1/admin';

/**
 * A SHA-256 digest has 32 bytes whatever the text, and `timingSafeEqual` throws when its two
 * buffers differ in length.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Hashes the expected key once and keeps the digest in the closure; a request without a key gets
 * false before any hashing.
 */
export function keyMatcher(key: string): (given: string | undefined) => boolean {
  const expected = digest(key);
  // hashing first makes the comparison independent of the given key's length
  return (given) => typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  // `Bearer ` is seven characters long, and the match is case-sensitive: a header starting with
  // `bearer ` counts as no key and ends in 401.
  return header?.startsWith('Bearer ') ? header.slice(7) : undefined;
}

/**
 * Checks presence only: null, false and an empty string pass, and `T` is a cast, so the value's
 * type is left to the code that receives it. A missing body fails the same way as a missing field.
 */
function field<T>(body: unknown, name: string): T {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (value === undefined) throw new CloudError('invalid-argument', `The body needs "${name}".`);
  return value as T;
}

export async function registerAdminRoutes(app: FastifyInstance, admin: CloudAdmin, key: string): Promise<void> {
  const allowed = keyMatcher(key);
  // Registering a nested scope confines the key check below to the admin routes; added to `app`
  // itself, the hook would cover whatever else is registered there.
  await app.register(
    async (scope) => {
      // `onRequest` runs before the body is parsed, so a request without the key is turned away
      // without its JSON being read. The error goes through the app's error handler and becomes a
      // 401.
      scope.addHook('onRequest', async (req) => {
        if (!allowed(bearer(req))) throw new CloudError('unauthenticated', 'A valid admin key is required.');
      });
      scope.post('/verify-token', { schema: { summary: 'The account of an ID token', tags: ['admin'], security: [{ bearer: [] }] } }, async (req) => admin.verifyIdToken(field<string>(req.body, 'idToken')));
      scope.get('/users/:uid', { schema: { summary: 'An account', tags: ['admin'], security: [{ bearer: [] }], params: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } } } }, async (req) => admin.getUser((req.params as { uid: string }).uid));
      scope.delete('/users/:uid', { schema: { summary: 'Deletes an account, its profile and its tokens', tags: ['admin'], security: [{ bearer: [] }], params: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } } } }, async (req) => {
        // The `ok` answer is sent only once the deletion has resolved; a rejection skips it and
        // reaches the error handler instead.
        await admin.deleteUser((req.params as { uid: string }).uid);
        return { ok: true };
      });
      // The boolean is wrapped in an object under `official`, the field the remote client reads.
      scope.get('/users/:uid/official', { schema: { summary: 'Whether an account holds the official role', tags: ['admin'], security: [{ bearer: [] }], params: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } } } }, async (req) => ({ official: await admin.isOfficial((req.params as { uid: string }).uid) }));
      scope.post('/users/:uid/email-verified', { schema: { summary: 'Marks whether an account has proved its address', tags: ['admin'], security: [{ bearer: [] }], params: { type: 'object', required: ['uid'], properties: { uid: { type: 'string' } } } } }, async (req) => {
        // `field` rejects only undefined, so `verified: false` gets through and can take the mark
        // away again.
        await admin.setEmailVerified((req.params as { uid: string }).uid, field<boolean>(req.body, 'verified'));
        return { ok: true };
      });
      scope.post('/users-by-email', { schema: { summary: 'The account of an address', tags: ['admin'], security: [{ bearer: [] }] } }, async (req) => admin.getUserByEmail(field<string>(req.body, 'email')));
      scope.post('/db/get', { schema: { summary: 'Reads a document past the rules', tags: ['admin'], security: [{ bearer: [] }] } }, async (req) => admin.db.get(field<string>(req.body, 'path')));
      scope.post('/db/query', { schema: { summary: 'Runs a query past the rules', tags: ['admin'], security: [{ bearer: [] }] } }, async (req) => ({
        docs: await admin.db.query(field<Partial<QuerySpec> & { collection: string }>(req.body, 'query')),
      }));
      scope.post('/db/write', { schema: { summary: 'Commits a batch of writes past the rules', tags: ['admin'], security: [{ bearer: [] }] } }, async (req) => {
        // Read without `field`, since preconditions are optional and `field` would refuse a body
        // that lacks them. Undefined means an unconditional write.
        const preconditions = (req.body as { preconditions?: WritePrecondition[] } | null)?.preconditions;
        return admin.db.write(field<WriteOp[]>(req.body, 'writes'), preconditions);
      });
      scope.post('/audit', { schema: { summary: "Appends records of officials' actions to the audit log", tags: ['admin'], security: [{ bearer: [] }] } }, async (req) => {
        // The entries are parsed before anything is appended, so one bad entry in a list of twenty
        // rejects the request with none of them written.
        await admin.audit(auditEntries(field<unknown>(req.body, 'entries')));
        return { ok: true };
      });
      scope.post('/messaging/send', { schema: { summary: 'Sends a push to tokens', tags: ['admin'], security: [{ bearer: [] }] } }, async (req) => {
        // Looked up per request and not once at registration: the messaging plugin is registered
        // after this one and fills in `admin.messaging` later.
        if (!admin.messaging) throw new CloudError('unavailable', 'Messaging is not installed on this cloud.');
        // JSON has no undefined; without the null, a send that returns nothing would answer `{}`
        // with no `result` field.
        return { result: (await admin.messaging.send(field(req.body, 'message'))) ?? null };
      });
      scope.post('/messaging/deliveries', { schema: { summary: 'Reads the delivery log of acknowledged pushes after a position, waiting a while for more', tags: ['admin'], security: [{ bearer: [] }] } }, async (req) => {
        // `deliveries` is optional on its own, so messaging that can only send also ends here.
        if (!admin.messaging?.deliveries) throw new CloudError('unavailable', 'Messaging is not installed on this cloud.');
        const body = (req.body ?? {}) as { after?: unknown; limit?: unknown; waitMs?: unknown };
        // Bad input falls back instead of failing: for `limit`, 9000 is cut to 5000, while -1,
        // `"50"` or a missing value gives 1000. Zero is accepted as given. The wait has its own
        // cap of 10000 ms here, whatever the client asked for.
        const num = (v: unknown, fallback: number, max: number) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.min(v, max) : fallback);
        return {
          deliveries: await admin.messaging.deliveries(num(body.after, 0, Number.MAX_SAFE_INTEGER), {
            limit: num(body.limit, 1000, 5000),
            waitMs: num(body.waitMs, 0, 10_000),
          }),
        };
      });
    },
    { prefix: ADMIN_PREFIX },
  );
}
