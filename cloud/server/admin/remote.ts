// The admin API as an HTTP client, for a backend that runs apart from the cloud. Same
// interface as the local object; errors come back as the same CloudErrors.
import { CloudError, type ErrorCode } from '../../shared/errors';
import type { QuerySpec, WriteOp, WritePrecondition } from '../../shared/protocol';
import type { WireDoc } from '../../shared/wire';
import type { WriteResult } from '../database/database';
import { documentHelpers } from './documents';
import type { AdminIdentity, AdminUser, AdminWireDatabase, CloudAdmin } from './types';

/**
 * The same value as `ADMIN_PREFIX` in `routes.ts`; the two are separate constants, so changing one
 * alone leaves this client asking for routes the server does not have.
 */
const PREFIX = '/v1/admin';
const TIMEOUT_MS = 15_000;
/** The longest a delivery-log read waits on the cloud, well inside the request's own limit. */
const MAX_WAIT_MS = 10_000;

export function createRemoteAdmin(baseUrl: string, key: string): CloudAdmin {
  // The paths added later start with a slash, so a base ending in one or more slashes would
  // otherwise put a double slash into the URL.
  const base = baseUrl.replace(/\/+$/, '');

  // The one way out for the methods below: sends the call, turns failures into a CloudError and
  // returns the parsed body. `T` is only a cast; nothing checks the answer's shape.
  async function request<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown, stop?: AbortSignal): Promise<T> {
    let res: Response;
    try {
      // The content type goes out only with a body: Fastify refuses a request that announces JSON
      // and then sends nothing, which would hit the bodiless DELETE.
      res = await fetch(`${base}${PREFIX}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${key}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: stop ? AbortSignal.any([stop, AbortSignal.timeout(TIMEOUT_MS)]) : AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      // A timeout and the caller's own `stop` land here as well, so both reach the caller as
      // `unavailable`.
      throw new CloudError('unavailable', 'The cloud is unreachable.');
    }
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: handled below
    }
    if (!res.ok) {
      // The server's error handler answers `{error: {code, message}}`. Rebuilding from the code
      // keeps what the HTTP status loses: `auth/user-not-found` has no entry in the server's
      // status table and travels as a plain 400.
      const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      if (error && typeof error.code === 'string' && typeof error.message === 'string') {
        throw new CloudError(error.code as ErrorCode, error.message);
      }
      // Reached when the answer has no such error body, for example a proxy's HTML page: a 502
      // becomes `unavailable`, a 404 becomes `internal`.
      throw new CloudError(res.status >= 500 ? 'unavailable' : 'internal', `The cloud answered HTTP ${res.status}.`);
    }
    return parsed as T;
  }

  const db: AdminWireDatabase = {
    get: (path) => request<WireDoc>('POST', '/db/get', { path }),
    query: async (query: Partial<QuerySpec> & { collection: string }) =>
      (await request<{ docs: WireDoc[] }>('POST', '/db/query', { query })).docs,
    write: (writes: WriteOp[], preconditions?: WritePrecondition[]) =>
      request<WriteResult>('POST', '/db/write', preconditions ? { writes, preconditions } : { writes }),
  };

  return {
    verifyIdToken: (idToken) => request<AdminIdentity>('POST', '/verify-token', { idToken }),
    // Encoding keeps the uid one path segment; a raw `x/official` would reach the route that
    // answers whether `x` is official.
    getUser: (uid) => request<AdminUser>('GET', `/users/${encodeURIComponent(uid)}`),
    getUserByEmail: (email) => request<AdminUser>('POST', '/users-by-email', { email }),
    async audit(entries) {
      await request('POST', '/audit', { entries });
    },
    async deleteUser(uid) {
      await request('DELETE', `/users/${encodeURIComponent(uid)}`);
    },
    async isOfficial(uid) {
      // Strict comparison, so an answer lacking the field counts as not official.
      return (await request<{ official: boolean }>('GET', `/users/${encodeURIComponent(uid)}/official`)).official === true;
    },
    async setEmailVerified(uid, verified) {
      await request('POST', `/users/${encodeURIComponent(uid)}/email-verified`, { verified });
    },
    db,
    ...documentHelpers(db),
    messaging: {
      async send(message) {
        return (await request<{ result: unknown }>('POST', '/messaging/send', { message })).result;
      },
      async deliveries(after, options = {}) {
        // A wait of 60000 goes out as 10000, which leaves five seconds of the 15000 ms timeout for
        // the answer to arrive.
        const waitMs = Math.min(options.waitMs ?? 0, MAX_WAIT_MS);
        type Record = { seq: number; uid: string; messageId: string; at: number; data?: { [key: string]: string } };
        // An unset `limit` is dropped by JSON.stringify, and the server then applies its default
        // of 1000.
        const body = { after, limit: options.limit, waitMs };
        return (await request<{ deliveries: Record[] }>('POST', '/messaging/deliveries', body, options.signal)).deliveries;
      },
    },
  };
}
