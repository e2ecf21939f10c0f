// CORS for the app's web build, which calls the backend from the browser. Callers prove who
// they are with bearer tokens, not cookies, so no credentials are allowed.
import type { FastifyInstance } from 'fastify';

export function installCors(app: FastifyInstance, origins: string[] | '*', prefixes: string[]): void {
  const allowed = (origin: string | undefined) => !!origin && (origins === '*' || origins.includes(origin));

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!allowed(origin)) return;
    reply.header('access-control-allow-origin', origins === '*' ? '*' : origin);
    if (origins !== '*') reply.header('vary', 'Origin');
  });

  for (const prefix of prefixes) {
    app.options(`${prefix}/*`, async (request, reply) => {
      if (allowed(request.headers.origin)) {
        reply
          .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'authorization, content-type, accept')
          .header('access-control-max-age', '600');
      }
      return reply.status(204).send();
    });
  }
}
