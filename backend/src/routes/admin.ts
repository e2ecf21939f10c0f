// Account deletion by an official. Answers `{success, error?}`, the shape its callers read.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BackendCloud } from '../cloud';
import { tokenOf } from '../caller';
import { removeTokensOfUser } from '../pushTokens';

/**
 * Registers one route that lets an official delete an account. The handler checks the input, then
 * the token, then that the token belongs to admin_uid, then the role, and nothing is changed until
 * all of these pass. Each refusal goes through one helper, so failures share the `success: false`
 * shape.
 */
const refuse = (reply: FastifyReply, status: number, error: string) => reply.status(status).send({ success: false, error });

export function adminRoutes(app: FastifyInstance, cloud: BackendCloud): void {
  app.delete<{ Params: { userId: string }; Querystring: { admin_uid?: string } }>(
    '/api/admin/delete-user/:userId',
    {
      schema: {
        summary: 'Deletes an account, its profile and its push tokens (an official)',
        tags: ['admin'],
        security: [{ bearer: [] }],
        params: { type: 'object', required: ['userId'], properties: { userId: { type: 'string' } } },
        querystring: { type: 'object', properties: { admin_uid: { type: 'string' } } },
        // this route keeps the answer its callers read, not the shared error shape
        response: {
          200: {
            type: 'object',
            required: ['success'],
            properties: { success: { type: 'boolean' }, error: { type: 'string' } },
          },
        },
      },
    },
    async (request, reply) => {
      const { userId } = request.params;
      const adminUid = request.query.admin_uid;
      // The id becomes part of the document path `users/<userId>`, so a slash is refused: `a/b`
      // would point at a deeper path than a user's own document.
      if (!userId || userId.includes('/')) return refuse(reply, 400, 'A valid userId is required.');
      if (!adminUid) return refuse(reply, 400, 'admin_uid is required.');
      const token = tokenOf(request.headers.authorization);
      if (!token) return refuse(reply, 401, 'Sign in first: send your ID token as a bearer token.');
      let callerUid: string;
      try {
        callerUid = (await cloud.verifyIdToken(token)).uid;
      } catch {
        return refuse(reply, 401, 'Your sign-in has expired or is not valid. Sign in again.');
      }
      // Ties the query's admin_uid to the verified token, so the role check and the audit entry
      // below concern the person who really called.
      if (callerUid !== adminUid) return refuse(reply, 403, 'The ID token does not belong to admin_uid.');
      if (!(await cloud.isOfficial(adminUid))) return refuse(reply, 403, 'Only officials can delete accounts.');
      // Read before the deletion so the audit entry can still hold the old profile; an account
      // without one is audited with no `before`.
      const profile = await cloud.getDoc(`users/${userId}`);
      if (!(await cloud.deleteUser(userId))) return refuse(reply, 404, 'No such user.');
      await cloud.audit([
        { uid: adminUid, action: 'delete-account', path: `users/${userId}`, ...(profile ? { before: JSON.stringify(profile) } : {}), address: request.ip },
      ]);
      // Reached only when the account existed, since an unknown user has already been answered
      // with 404.
      await removeTokensOfUser(cloud, userId);
      console.log(`[backend] account ${userId} deleted by ${adminUid}`);
      return { success: true };
    },
  );
}
