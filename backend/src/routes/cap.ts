// The public CAP 1.2 messages of officials' alerts and their Atom feed, for other agencies,
// radio and TV systems to poll. Every message stays fetchable by its identifier; each is signed.
import type { FastifyInstance } from 'fastify';
import type { BackendCloud } from '../cloud';
import { notFound, ApiError } from '../errors';
import { buildCapMessage, type CapContext, type CapMessageRecord } from '../cap/capMessage';
import { buildAtomFeed, feedUpdated } from '../cap/capFeed';
import { createCapJournal, type FeedCursor } from '../cap/capJournal';
import { loadCapSigner } from '../cap/capSigner';
import { resolveCapSender } from '../cap/capSender';
import { sendConditional } from '../cap/conditional';
import { createOriginResolver } from '../publicOrigin';
import { alertMedia, describeMedia, storePathOf } from '../cap/capMedia';
import { alertIsPublic } from '../cap/alertPage';
import { capGeocodeOf } from '../cap/capGeocode';

/**
 * Publishes officials' alerts as signed CAP messages, with their media, the public signing key and
 * a paged Atom feed. A journal built on the cloud's alerts holds the messages; a timer keeps it up
 * to date, and the message and feed routes also run a pass before they read. The routes build the
 * XML for each request from a journal record, since its links depend on the origin the caller
 * used. Media are checked against the live alert as well as the journal, so they stop being served
 * when the alert drops them.
 */
export interface CapSettings {
  capSender: string;
  capSenderName: string;
  capSigningKeyFile: string;
  capSyncMs: number;
  capFeedPageSize: number;
  publicUrl: string;
  publicHosts: string[];
  dataDir: string;
  /** The cloud's address when the backend runs alone; empty = this same server. */
  cloudUrl: string;
}

const CAP_TYPE = 'application/cap+xml; charset=utf-8';

/** `<sent ms>_<identifier>`: where the next page starts. */
const cursorOf = (m: CapMessageRecord) => `${m.sent}_${m.identifier}`;

/**
 * Reverses cursorOf: `1700000000000_a.b` gives sent 1700000000000 and identifier `a.b`. The digits
 * end at the first underscore, so underscores inside the identifier do no harm. Fifteen digits
 * stay below the largest integer a number holds exactly, so no cursor is rounded to a neighbouring
 * time.
 */
function parseCursor(text: string): FeedCursor {
  const m = /^(\d{1,15})_([A-Za-z0-9._:-]{1,300})$/.exec(text);
  if (!m) throw new ApiError(400, 'invalid-argument', 'The page cursor is not valid.');
  return { sent: Number(m[1]), identifier: m[2] as string };
}

export function capRoutes(app: FastifyInstance, cloud: BackendCloud, settings: CapSettings): void {
  const originOf = createOriginResolver(settings.publicUrl, settings.publicHosts, () => app.server.address() && typeof app.server.address() === 'object' ? (app.server.address() as { port: number }).port : undefined);
  const sender = resolveCapSender(settings.capSender, settings.publicUrl, settings.dataDir);
  const signer = loadCapSigner(settings.capSigningKeyFile, settings.dataDir);
  // Made anew for each request because the origin comes from the request; the sender and its name
  // are fixed at start-up.
  const context = (request: Parameters<typeof originOf>[0]): CapContext => ({
    sender,
    origin: originOf(request),
    senderName: settings.capSenderName,
  });

  // the file store is read server side, with the token the alert holds; it never goes out
  const fetchStored = (storePath: string) => {
    // Read on each call, as the port is known only once the server listens. With no cloudUrl the
    // request goes back to this same process over loopback.
    const address = app.server.address();
    const base = settings.cloudUrl || `http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`;
    return fetch(base + storePath, { signal: AbortSignal.timeout(15_000) });
  };

  // Only officials' own alerts are published: a citizen's SOS carries their phone and place,
  // and an alert imported from another authority is theirs to publish.
  const journal = createCapJournal(cloud, {
    minIntervalMs: settings.capSyncMs,
    describeMedia: (alert) => describeMedia(alert, fetchStored),
    // An alert passes only with no `source`, a non-empty creator and a creator who is an official.
    // The cheap field checks come first, so the role is looked up just for alerts that could still
    // qualify.
    publishable: async (alert) => {
      const uid = typeof alert.createdBy === 'string' ? alert.createdBy : '';
      return !alert.source && uid !== '' && (await cloud.isOfficial(uid));
    },
  });
  // deletions are noticed without anybody reading the feed
  const timer = setInterval(() => {
    // A failed pass is logged and the next tick tries again; without the catch it would be an
    // unhandled rejection. The period is three times capSyncMs, with capSyncMs raised to at least
    // 5000: 2000 gives 15 seconds, 10000 gives 30.
    journal.sync().catch((e: unknown) => console.warn('[cap] journal pass failed:', (e as Error).message));
  }, Math.max(settings.capSyncMs, 5000) * 3);
  // Keeps this timer from holding the process open by itself; the close hook below stops it when
  // the app shuts down.
  timer.unref?.();
  app.addHook('onClose', async () => clearInterval(timer));

  const sendMessage = (request: Parameters<typeof originOf>[0], reply: Parameters<typeof sendConditional>[1], m: CapMessageRecord) =>
    sendConditional(request, reply, signer.sign(buildCapMessage(m, context(request), capGeocodeOf)), m.sent, CAP_TYPE);

  app.get('/cap/signing-key.pem', { schema: { summary: "The public key of the CAP messages' XML signatures (PEM)", tags: ['cap'] } }, async (_request, reply) =>
    reply.type('application/x-pem-file').header('cache-control', 'public, max-age=3600').send(signer.publicKeyPem),
  );

  // an alert's latest message
  app.get<{ Params: { file: string } }>('/cap/alerts/:file', { schema: { summary: "An official alert's latest CAP 1.2 message (`<alertId>.xml`)", tags: ['cap'], params: { type: 'object', required: ['file'], properties: { file: { type: 'string' } } } } }, async (request, reply) => {
    const m = /^([^/]{1,200})\.xml$/.exec(request.params.file);
    if (!m) throw notFound('No such CAP message.');
    // Brings the journal forward before the lookup, so a caller needn't wait for the timer. If the
    // pass fails, so does the request.
    await journal.sync();
    const latest = await journal.latestOf(m[1] as string);
    if (!latest) throw notFound('No such CAP message.');
    return sendMessage(request, reply, latest);
  });

  // any message ever sent, by its identifier
  app.get<{ Params: { file: string } }>('/cap/messages/:file', { schema: { summary: 'Any CAP message ever sent, by its identifier (`<identifier>.xml`)', tags: ['cap'], params: { type: 'object', required: ['file'], properties: { file: { type: 'string' } } } } }, async (request, reply) => {
    // Narrower than the alert route's pattern: it allows the same characters and length as the
    // identifier in a feed cursor.
    const m = /^([A-Za-z0-9._:-]{1,300})\.xml$/.exec(request.params.file);
    if (!m) throw notFound('No such CAP message.');
    await journal.sync();
    const message = await journal.message(m[1] as string);
    if (!message) throw notFound('No such CAP message.');
    return sendMessage(request, reply, message);
  });

  // a message's photo or audio note, while its alert still carries it
  app.get<{ Params: { identifier: string; n: string } }>('/cap/media/:identifier/:n', { schema: { summary: "A CAP message's photo or audio note, while its alert carries it", tags: ['cap'], params: { type: 'object', required: ['identifier', 'n'], properties: { identifier: { type: 'string' }, n: { type: 'string' } } } } }, async (request, reply) => {
    const { identifier, n } = request.params;
    // `n` is a zero-based position in the media of the alert as this message recorded it. This
    // route runs no journal pass and relies on what the journal already holds.
    const message = /^[A-Za-z0-9._:-]{1,300}$/.test(identifier) && /^\d{1,3}$/.test(n) ? await journal.message(identifier) : null;
    const medium = message ? alertMedia(message.alert)[Number(n)] : undefined;
    const live = message ? await cloud.getDoc(`alerts/${message.alertId}`) : null;
    // The live alert is matched by the medium's URL, not its position, so a photo moved from place
    // 0 to place 1 is still found. A deleted alert, one no longer public or one without that URL
    // gives null and so a 404.
    const storePath = medium && live && alertIsPublic(live) && alertMedia(live).some((m) => m.url === medium.url) ? storePathOf(medium.url) : null;
    if (!storePath) throw notFound('No such medium.');
    const res = await fetchStored(storePath);
    if (!res.ok) throw notFound('No such medium.');
    // The type is the one recorded with the message at the same position, not the one the store
    // answers. The `!` holds because a storePath can't exist without a message.
    const type = message!.resources?.[Number(n)]?.mimeType ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .send(Buffer.from(await res.arrayBuffer()));
  });

  app.get<{ Querystring: { after?: string; status?: string } }>('/cap/feed.atom', { schema: { summary: 'Atom feed of the CAP messages (Alert, Update, Cancel), newest first', tags: ['cap'], querystring: { type: 'object', properties: { after: { type: 'string' }, status: { type: 'string' } } } } }, async (request, reply) => {
    const after = request.query.after ? parseCursor(request.query.after) : null;
    // drills stay out of the default view; `status=all` shows them too
    const withExercises = request.query.status === 'all';
    await journal.sync();
    const { messages, more } = await journal.page(settings.capFeedPageSize, after, withExercises);
    // The next page starts after this page's last message. An empty page has none, so it gets no
    // `next` even if the journal reports more.
    const last = messages[messages.length - 1];
    const page = {
      messages,
      next: more && last ? cursorOf(last) : null,
      first: after === null,
      selfCursor: request.query.after ?? null,
      view: withExercises ? 'status=all' : '',
    };
    return sendConditional(request, reply, buildAtomFeed(page, context(request)), feedUpdated(page), 'application/atom+xml; charset=utf-8');
  });
}
