// `/a/<alertId>`: an alert's public page, for links shared in messages.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import { alertIsPublic, buildAlertPage, pageLanguage } from '../cap/alertPage';
import { createOriginResolver } from '../publicOrigin';

const NOT_FOUND = '<!doctype html><html lang="en"><meta charset="utf-8"><title>Not found</title><p>No such alert.</p></html>\n';

export function alertPageRoutes(app: FastifyInstance, cloud: BackendCloud, settings: { publicUrl: string; publicHosts: string[] }): void {
  const originOf = createOriginResolver(settings.publicUrl, settings.publicHosts, () => {
    const address = app.server.address();
    return address && typeof address === 'object' ? address.port : undefined;
  });
  app.get<{ Params: { id: string }; Querystring: { lang?: string } }>('/a/:id', { schema: { summary: "An alert's public page: plain HTML, no sign-in, no script", tags: ['web'], params: { type: 'object', required: ['id'], properties: { id: { type: 'string' } } }, querystring: { type: 'object', properties: { lang: { type: 'string' } } } } }, async (request, reply) => {
    const { id } = request.params;
    reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
      .header('x-content-type-options', 'nosniff')
      .header('vary', 'accept-language')
      .type('text/html; charset=utf-8');
    const alert = /^[A-Za-z0-9_-]{1,200}$/.test(id) ? await cloud.getDoc(`alerts/${id}`) : null;
    // an authority's alert only: an official's own or one imported from another authority
    const uid = typeof alert?.createdBy === 'string' ? alert.createdBy : '';
    const authority = !!alert && (typeof alert.source === 'string' || (uid !== '' && (await cloud.isOfficial(uid))));
    if (!alert || !authority || !alertIsPublic(alert)) return reply.code(404).header('cache-control', 'no-store').send(NOT_FOUND);
    const lang = pageLanguage(request.query.lang, request.headers['accept-language']);
    const url = `${originOf(request)}/a/${encodeURIComponent(id)}`;
    return reply.header('cache-control', 'public, max-age=60').send(buildAlertPage(id, alert, lang, url));
  });
}
