// The exported web app served at `/`, with the single-page fallback to index.html, and the
// addresses the web build reads from the server that serves it (`/app-config.json`).
// Files go out through @fastify/static, which picks the export's precompressed `.br`/`.gz`
// sibling when the browser takes it; anything without one is compressed on the fly.
import { readFile, stat } from 'node:fs/promises';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { withPageConfig, withTypedEmail } from './pageConfig';
import { createOriginResolver } from './publicOrigin';
import { installSecurityHeaders } from './securityHeaders';

// Types the static file sender does not know (or names differently); the rest come from it.
const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Hashed bundles under this path never change: cached for a year. */
const HASHED_PREFIX = '/_expo/static/';

/** Paths that belong to the services; a miss there is a JSON 404, never the app's page. */
const SERVICE_PREFIXES = ['/api/', '/v1/', '/dev/'];

export interface WebOptions {
  /** The folder of the web export (index.html at its top). */
  webDir: string;
  publicUrl: string;
  /** Host names, besides this machine's own, that the app may be reached at. */
  publicHosts?: readonly string[];
  mapServiceUrl: string;
  /** MapLibre styles for the app's maps; empty = the app's built-in offline base map. */
  mapStyleUrl?: string;
  mapDarkStyleUrl?: string;
  /** This server serves street styles from a tile archive: they stand in for unset styles. */
  servesStreetStyles?: boolean;
  /** The report review's grouping: reports this close in metres and minutes are one item. */
  reportGroupMetres?: number;
  reportGroupMinutes?: number;
  /** Origins the page may fetch map styles and tiles from. */
  mapStyleOrigins?: readonly string[];
  /** The cloud's Web Push public key, which the browser subscribes with. */
  webPushKey?: () => string | null;
}

export async function webRoutes(app: FastifyInstance, opts: WebOptions): Promise<void> {
  const root = path.resolve(opts.webDir);
  const originOf = createOriginResolver(opts.publicUrl, opts.publicHosts ?? [], () => {
    const address = app.server.address();
    return address && typeof address === 'object' ? address.port : undefined;
  });
  await installSecurityHeaders(app, opts.mapStyleOrigins ?? []);
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true, index: false, dotfiles: 'deny' });

  const appConfig = (request: FastifyRequest) => {
    const origin = originOf(request);
    return {
      cloudUrl: origin,
      backendUrl: origin,
      smsGatewayUrl: origin,
      mapServiceUrl: opts.mapServiceUrl,
      mapStyleUrl: opts.mapStyleUrl || (opts.servesStreetStyles ? `${origin}/api/map/style/light.json` : ''),
      mapDarkStyleUrl:
        opts.mapDarkStyleUrl || (opts.servesStreetStyles && !opts.mapStyleUrl ? `${origin}/api/map/style/dark.json` : ''),
      reportGroupMetres: opts.reportGroupMetres ?? 300,
      reportGroupMinutes: opts.reportGroupMinutes ?? 30,
      webPushKey: opts.webPushKey?.() ?? '',
    };
  };

  app.get('/app-config.json', { schema: { summary: 'The addresses and map settings the web app starts with', tags: ['web'] } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return appConfig(request);
  });

  const fileFor = async (urlPath: string): Promise<string | null> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    if (full !== root && !full.startsWith(root + path.sep)) return null;
    try {
      const s = await stat(full);
      if (s.isFile()) return full;
      if (s.isDirectory()) {
        const index = path.join(full, 'index.html');
        if ((await stat(index).catch(() => null))?.isFile()) return index;
      }
    } catch {
      // not there
    }
    // A route with a page of its own (/login: the sign-in form drawn before the app loads).
    if (!path.extname(full) && full !== root && (await stat(`${full}.html`).catch(() => null))?.isFile()) return `${full}.html`;
    return null;
  };

  const sendPage = async (request: FastifyRequest, reply: FastifyReply, file: string) => {
    // Pages carry the app's addresses for the request's host (small: read afresh, so a new
    // export is served at once).
    const html = await readFile(file, 'utf8');
    reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache');
    return reply.type('text/html; charset=utf-8').send(withPageConfig(html, appConfig(request)));
  };

  // The sign-in page's form posts here only where the browser runs no script (with scripts,
  // the app signs in): the app needs them, so the page comes back as it was, the address kept
  // and the page's own note saying so.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
      done(null, new URLSearchParams(String(body))),
    );
    scope.post('/login', { schema: { hide: true } }, async (request, reply) => {
      const file = await fileFor('/login');
      if (!file) return reply.status(404).send({ error: { code: 'not-found', message: 'Not found.' } });
      const email = request.body instanceof URLSearchParams ? (request.body.get('email') ?? '') : '';
      const html = withTypedEmail(await readFile(file, 'utf8'), email);
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
      return reply.type('text/html; charset=utf-8').send(withPageConfig(html, appConfig(request)));
    });
  });

  app.get('/*', { schema: { hide: true } }, async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (SERVICE_PREFIXES.some((p) => urlPath.startsWith(p))) {
      return reply.status(404).send({ error: { code: 'not-found', message: 'Not found.' } });
    }
    let file = await fileFor(urlPath);
    if (!file) {
      // A missing asset is a 404; any other path is a route of the app.
      if (path.posix.extname(urlPath) && !urlPath.endsWith('.html')) {
        return reply.status(404).send({ error: { code: 'not-found', message: 'Not found.' } });
      }
      file = path.join(root, 'index.html');
      if (!(await stat(file).catch(() => null))?.isFile()) {
        return reply
          .status(503)
          .type('text/plain; charset=utf-8')
          .send('The web app has not been built yet: run `npm run export:web -w @varnel/app` (or `npm start`).');
      }
    }
    const ext = path.extname(file).toLowerCase();
    if (TYPES[ext]) reply.header('content-type', TYPES[ext]);
    reply.header('x-content-type-options', 'nosniff');
    // Hashed bundles never change; the page itself is always fetched fresh.
    const hashed = urlPath.startsWith(HASHED_PREFIX);
    if (!hashed) reply.header('cache-control', 'no-cache');
    if (ext === '.html') return sendPage(request, reply, file);
    const relative = path.relative(root, file).split(path.sep).join('/');
    return reply.sendFile(relative, hashed ? { maxAge: '365d', immutable: true } : { cacheControl: false });
  });
}
