// The public CAP 1.2 messages of officials' alerts and their Atom feed, for other agencies,
// radio and TV systems to poll.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud, StoredDoc } from '../cloud';
import { notFound, ApiError } from '../errors';
import { buildCapMessage, type CapContext } from '../cap/capMessage';
import { buildAtomFeed } from '../cap/capFeed';
import { millisOf } from '../cap/xml';
import { createOriginResolver } from '../publicOrigin';

export interface CapSettings {
  capSender: string;
  capFeedPageSize: number;
  publicUrl: string;
  publicHosts: string[];
}

const SENDER_NAME = 'Varnel Alert';

/** `<createdAt ms>_<id>`: where the next page starts. */
const cursorOf = (doc: StoredDoc) => `${millisOf(doc.data.createdAt) ?? 0}_${doc.id}`;

function parseCursor(text: string): { at: number; id: string } {
  const m = /^(\d{1,15})_([^/]{1,200})$/.exec(text);
  if (!m) throw new ApiError(400, 'invalid-argument', 'The page cursor is not valid.');
  return { at: Number(m[1]), id: m[2] as string };
}

export function capRoutes(app: FastifyInstance, cloud: BackendCloud, settings: CapSettings): void {
  const originOf = createOriginResolver(settings.publicUrl, settings.publicHosts, () => app.server.address() && typeof app.server.address() === 'object' ? (app.server.address() as { port: number }).port : undefined);
  const context = (request: Parameters<typeof originOf>[0]): CapContext => ({
    sender: settings.capSender,
    origin: originOf(request),
    senderName: SENDER_NAME,
  });

  // Only officials' alerts are published (a citizen's SOS carries their phone and place), and
  // "official" is the cloud's one decision, never the profile's role alone.
  const OFFICIAL_TTL_MS = 30_000;
  const officials = new Map<string, { official: boolean; until: number }>();
  const byOfficial = async (alert: Record<string, unknown>) => {
    const uid = typeof alert.createdBy === 'string' ? alert.createdBy : '';
    if (!uid) return false;
    const known = officials.get(uid);
    if (known && known.until > Date.now()) return known.official;
    if (officials.size > 10_000) officials.clear();
    const official = await cloud.isOfficial(uid);
    officials.set(uid, { official, until: Date.now() + OFFICIAL_TTL_MS });
    return official;
  };

  app.get<{ Params: { file: string } }>('/cap/alerts/:file', { schema: { summary: "An official alert as a CAP 1.2 message (`<alertId>.xml`)", tags: ['cap'], params: { type: 'object', required: ['file'], properties: { file: { type: 'string' } } } } }, async (request, reply) => {
    const m = /^([^/]{1,200})\.xml$/.exec(request.params.file);
    if (!m) throw notFound('No such CAP message.');
    const alertId = m[1] as string;
    const alert = await cloud.getDoc(`alerts/${alertId}`);
    if (!alert || !(await byOfficial(alert))) throw notFound('No such CAP message.');
    return reply
      .type('application/cap+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=30')
      .send(buildCapMessage(alertId, alert, context(request)));
  });

  app.get<{ Querystring: { after?: string } }>('/cap/feed.atom', { schema: { summary: 'Atom feed of the CAP messages, newest first', tags: ['cap'], querystring: { type: 'object', properties: { after: { type: 'string' } } } } }, async (request, reply) => {
    const after = request.query.after ? parseCursor(request.query.after) : null;
    const size = settings.capFeedPageSize;
    const docs = await cloud.queryDocs({
      collection: 'alerts',
      orderBy: [{ field: 'createdAt', dir: 'desc' }],
      idOrder: 'desc',
      limit: size + 1,
      ...(after ? { startAfter: { values: [new Date(after.at)], id: after.id } } : {}),
    });
    const pageDocs = docs.slice(0, size);
    const published: { id: string; alert: Record<string, unknown> }[] = [];
    for (const d of pageDocs) if (await byOfficial(d.data)) published.push({ id: d.id, alert: d.data });
    const last = pageDocs[pageDocs.length - 1];
    const xml = buildAtomFeed(
      {
        entries: published,
        next: docs.length > size && last ? cursorOf(last) : null,
        first: after === null,
        selfCursor: request.query.after ?? null,
      },
      context(request),
    );
    return reply.type('application/atom+xml; charset=utf-8').header('cache-control', 'public, max-age=30').send(xml);
  });
}
