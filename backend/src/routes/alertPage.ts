// `/a/<alertId>`: an alert's public page, for links shared in messages, and its map image.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import { alertIsPublic, alertMapArea, buildAlertPage, pageLanguage } from '../cap/alertPage';
import type { AlertDoc } from '../cap/capMessage';
import { createMapRenderer, MapBusy } from '../geo/staticMap/staticMap';
import type { TileArchive } from '../geo/tiles/archive';
import { createOriginResolver } from '../publicOrigin';

/**
 * Serves an alert's HTML page and the PNG map of its area, both without sign-in. Both routes load
 * the alert through the same lookup, so an alert that has no public page has no map either. They
 * also share the way a language is picked, and each sets its own cache lifetime. The map route
 * answers from its tag where it can and calls the renderer only for a client that doesn't hold the
 * image.
 */
const NOT_FOUND = '<!doctype html><html lang="en"><meta charset="utf-8"><title>Not found</title><p>No such alert.</p></html>\n';
const MAP_MAX_AGE = 300;

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/** The alert when it has a public page: an authority's alert (an official's own or one imported from another authority), never a personal one. */
async function publicAlert(cloud: BackendCloud, id: string): Promise<AlertDoc | null> {
  // The pattern keeps slashes and dots out of the document path; an id that fails it gives null
  // without a read from the cloud.
  const alert = /^[A-Za-z0-9_-]{1,200}$/.test(id) ? await cloud.getDoc(`alerts/${id}`) : null;
  if (!alert) return null;
  const uid = typeof alert.createdBy === 'string' ? alert.createdBy : '';
  // A string `source` settles the matter without a role lookup. Otherwise the creator must be an
  // official, and an alert without a usable createdBy is turned away before the cloud is asked.
  const authority = typeof alert.source === 'string' || (uid !== '' && (await cloud.isOfficial(uid)));
  return authority && alertIsPublic(alert) ? alert : null;
}

export function alertPageRoutes(app: FastifyInstance, cloud: BackendCloud, settings: { publicUrl: string; publicHosts: string[] }, archive: TileArchive | null = null): void {
  // The port is passed as a function because the server has no address until it listens, which
  // happens after the routes are registered.
  const originOf = createOriginResolver(settings.publicUrl, settings.publicHosts, () => {
    const address = app.server.address();
    return address && typeof address === 'object' ? address.port : undefined;
  });
  const maps = createMapRenderer(archive);

  app.get<{ Params: { id: string }; Querystring: { lang?: string } }>('/a/:id', { schema: { summary: "An alert's public page: plain HTML, no sign-in, no script", tags: ['web'], params: idParams, querystring: { type: 'object', properties: { lang: { type: 'string' } } } } }, async (request, reply) => {
    const { id } = request.params;
    // Set before the lookup so the 404 page carries these headers too. The policy allows inline
    // styles and images from this same origin, and blocks scripts and framing.
    reply
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
      .header('x-content-type-options', 'nosniff')
      .header('vary', 'accept-language')
      .type('text/html; charset=utf-8');
    const alert = await publicAlert(cloud, id);
    // A missing alert must not be cached, or its page could stay hidden after the alert becomes
    // public.
    if (!alert) return reply.code(404).header('cache-control', 'no-store').send(NOT_FOUND);
    const lang = pageLanguage(request.query.lang, request.headers['accept-language']);
    const origin = originOf(request);
    const url = `${origin}/a/${encodeURIComponent(id)}`;
    return reply.header('cache-control', 'public, max-age=60').send(buildAlertPage(id, alert, lang, url, Date.now(), origin));
  });

  app.get<{ Params: { id: string }; Querystring: { look?: 'light' | 'dark'; lang?: string } }>(
    '/a/:id/map.png',
    {
      schema: {
        summary: "The map of an alert's area as a PNG, for its public page and link previews",
        tags: ['web'],
        params: idParams,
        querystring: { type: 'object', properties: { look: { type: 'string', enum: ['light', 'dark'] }, lang: { type: 'string', maxLength: 10 } } },
      },
    },
    async (request, reply) => {
      const alert = await publicAlert(cloud, request.params.id);
      // Null both when there is no public alert and when the alert has no area to draw; the two
      // cases get the same 404.
      const area = alert && alertMapArea(alert);
      if (!area) return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('No such alert map.\n');
      // The browser's accept-language is left out on purpose of the language choice: the image
      // then depends on the URL alone and needs no `vary` header.
      const mapRequest = { area, look: request.query.look ?? 'light', lang: pageLanguage(request.query.lang, undefined) };
      const etag = maps.tagOf(mapRequest);
      reply.header('etag', etag).header('cache-control', `public, max-age=${MAP_MAX_AGE}`).header('x-content-type-options', 'nosniff');
      const held = request.headers['if-none-match'];
      // The header may list several tags, such as `"a", "b"`, so each is trimmed and compared
      // whole. A match ends here with 304, before any rendering.
      if (held && held.split(',').some((t) => t.trim() === etag)) return reply.code(304).send();
      try {
        const { png } = await maps.render(mapRequest);
        return reply.type('image/png').send(png);
      } catch (e) {
        // Only a busy renderer becomes a 503 with a two second retry hint; other errors go on to
        // the server's handler. The `no-store` replaces the max-age set above, so the refusal
        // isn't kept for five minutes.
        if (!(e instanceof MapBusy)) throw e;
        return reply.code(503).header('retry-after', '2').header('cache-control', 'no-store').send({ error: { code: 'unavailable', message: e.message } });
      }
    },
  );
}
