// Push token registration for the signed-in user.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import { requireCaller } from '../caller';
import { forbidden } from '../errors';
import { registerToken, tokenDocId, TOKENS } from '../pushTokens';

/**
 * Adds one POST route that ties a push token to the signed-in user. The schema is checked before
 * the handler runs, so both strings arrive non-empty and userId holds no slash. The handler
 * compares the body's userId and any stored owner with the caller, and writes last, so a refused
 * request registers nothing.
 */
export function tokenRoutes(app: FastifyInstance, cloud: BackendCloud): void {
  app.post<{ Body: { userId: string; token: string } }>(
    '/api/register-token',
    {
      schema: {
        summary: "Registers the caller's push token",
        tags: ['notifications'],
        body: {
          type: 'object',
          required: ['userId', 'token'],
          properties: {
            userId: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' },
            token: { type: 'string', minLength: 1, maxLength: 4096 },
          },
        },
      },
    },
    async (request) => {
      const caller = await requireCaller(request, cloud);
      if (request.body.userId !== caller.uid) throw forbidden('userId must be the signed-in user.');
      // Tokens show in profiles anyone signed in reads: one account cannot take over another's.
      const existing = await cloud.getDoc(`${TOKENS}/${tokenDocId(request.body.token)}`);
      // A token with no stored document passes, and so does one the caller already holds, so
      // registering again is allowed.
      if (existing && existing.userId !== caller.uid) throw forbidden('This push token belongs to another account.');
      await registerToken(cloud, caller.uid, request.body.token);
      return { ok: true };
    },
  );
}
