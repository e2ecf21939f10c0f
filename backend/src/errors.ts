// Errors the routes raise, answered as `{error: {code, message}}` by one handler.
import type { FastifyError, FastifyInstance } from 'fastify';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const unauthenticated = (message = 'Sign in first: send your ID token as a bearer token.') =>
  new ApiError(401, 'unauthenticated', message);
export const forbidden = (message: string) => new ApiError(403, 'permission-denied', message);
export const notFound = (message: string) => new ApiError(404, 'not-found', message);
export const badRequest = (message: string) => new ApiError(400, 'invalid-argument', message);

/** Installs the error handler on this plugin's routes; 5xx internals are logged, never sent. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ error: { code: err.code, message: err.message } });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err, tag: 'backend' }, 'request failed');
      return reply.status(500).send({ error: { code: 'internal', message: 'Internal server error.' } });
    }
    const code = status === 413 ? 'payload-too-large' : status === 429 ? 'resource-exhausted' : 'invalid-argument';
    return reply.status(status).send({ error: { code, message: err.message } });
  });
}

/** JSON 404s for a server that is only the backend. */
export function installNotFound(app: FastifyInstance): void {
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ error: { code: 'not-found', message: `No route ${request.method} ${request.url.split('?')[0]}.` } }),
  );
}
