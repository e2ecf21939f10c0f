// HTTP for the file store: `POST /v1/files/<path>` (raw body; a bearer ID token or a one-time
// upload ticket) and `GET /v1/files/<path>?token=…` (with byte ranges).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CloudError, STORAGE_UNAVAILABLE_MESSAGE, isStorageFailure } from '../../shared/errors';
import type { Identity } from '../session';
import type { StreamingFileStore } from './store';
import { storedFile, type FileService } from './service';
import { isStorePath } from './paths';
import { sameToken, tooLarge } from './store';

/**
 * Registers the upload, preflight and download handlers on a Fastify instance. An upload passes
 * through identity, path permission and a declared-size check before its body is streamed from the
 * raw request into the store, and the answer carries absolute addresses built from the stored
 * file's paths. A download is let through by the token in the file's own metadata, not by a
 * signed-in user. Failures thrown during an upload become one JSON error shape, while the download
 * handler writes its own refusals.
 */
export interface FileRoutesOptions {
  files: FileService;
  store: StreamingFileStore;
  verifyIdToken: (token: string) => Promise<Identity>;
  /** Public base URL of the cloud for download URLs; empty = from the request's Host. */
  publicUrl?: string;
}

/**
 * HTTP status for each error code. A `CloudError` whose code is not listed here is answered with
 * 400, so a new code that needs another status must be added.
 */
const STATUS: Record<string, number> = {
  unauthenticated: 401,
  'permission-denied': 403,
  'storage/invalid-path': 400,
  'storage/file-too-large': 413,
  'storage/unsupported-type': 415,
  'storage/object-not-found': 404,
  'invalid-argument': 400,
  'already-exists': 409,
  'resource-exhausted': 429,
};

/**
 * Only a `CloudError` passes its own code and message to the client; other errors get a fixed
 * text, so internal details do not leak into the response.
 */
function sendError(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof CloudError) {
    return reply.status(STATUS[err.code] ?? 400).send({ error: { code: err.code, message: err.message } });
  }
  if (isStorageFailure(err)) {
    return reply.status(503).send({ error: { code: 'unavailable', message: STORAGE_UNAVAILABLE_MESSAGE } });
  }
  // A client that went away mid-upload, or a failure on our side: nothing was stored.
  return reply.status(503).send({ error: { code: 'unavailable', message: 'The upload failed; nothing was stored. Try again.' } });
}

/**
 * The scheme matches in any letter case. A missing header, another scheme or a token containing
 * spaces gives null, which the upload handler turns into a 401.
 */
function bearer(request: FastifyRequest): string | null {
  const m = /^\s*bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return m ? m[1] : null;
}

/** Parses a single `bytes=` range; 'invalid' for an unsatisfiable one, null to send it all. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'invalid' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // A list such as `bytes=0-1,5-6` gives null, so the whole file is sent instead of a multipart
  // answer; another unit or a malformed value is 'invalid'.
  if (!m) return header.trim().startsWith('bytes=') && header.includes(',') ? null : 'invalid';
  const [, a, b] = m;
  if (a === '' && b === '') return 'invalid';
  let start: number;
  let end: number;
  // No start means the last `b` bytes: with size 1000, `-200` gives 800 to 999, and `-5000` is
  // clamped to the whole file, 0 to 999.
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    // `end` is inclusive and clamped to the last byte: with size 1000, `900-` and `900-5000` both
    // give 900 to 999.
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  // Also catches reversed ranges such as `5-2`, and any range on an empty file, where `start` 0
  // already equals the size.
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

/**
 * The parser change below applies to the instance passed in, so other routes that share it get no
 * parsed JSON body either.
 */
export async function fileRoutes(app: FastifyInstance, opts: FileRoutesOptions): Promise<void> {
  const { files, store } = opts;

  // Bodies stream straight to disk; nothing is parsed or buffered in memory.
  app.removeAllContentTypeParsers();
  // Calls `done` without touching the payload, which leaves `request.raw` unread for `putStream`.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  // Browsers send this preflight before a cross-origin upload, because the `authorization` header
  // is not one they allow by default.
  app.options('/v1/files/*', { schema: { hide: true } }, async (_request, reply) =>
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'authorization, content-type')
      .status(204)
      .send(),
  );

  app.post<{ Params: { '*': string }; Querystring: { upload?: string } }>('/v1/files/*', { schema: { summary: 'Uploads a file (raw body; bearer ID token or a one-time upload address)', tags: ['files'], params: { type: 'object', properties: { '*': { type: 'string' } } }, querystring: { type: 'object', properties: { upload: { type: 'string' } } } } }, async (request, reply) => {
    // Set before anything can throw, so that a web page on another origin can read the error
    // answers too.
    reply.header('access-control-allow-origin', '*');
    const path = request.params['*'];
    try {
      let identity: Identity | null = null;
      if (request.query.upload) {
        // The ticket stands in for the bearer token and yields the uploader's identity; a null
        // result ends in a 401.
        identity = await files.redeemTicket(path, request.query.upload);
        if (!identity) throw new CloudError('unauthenticated', 'The upload link is not valid or has been used.');
      } else {
        const token = bearer(request);
        if (!token) throw new CloudError('unauthenticated', 'Sign in to upload files.');
        try {
          identity = await opts.verifyIdToken(token);
        } catch {
          throw new CloudError('unauthenticated', 'The sign-in token is invalid or has expired.');
        }
      }
      await files.authorizeUpload(path, identity);
      // Runs only for bearer uploads; one that came with a ticket skips this call.
      if (!request.query.upload) files.admitUpload(identity.uid);
      // A missing length counts as 0 and passes, so this is only an early refusal before any body
      // is read; the limit must still be enforced on the bytes that arrive during `putStream`.
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > store.maxBytes) throw tooLarge(store.maxBytes);
      const meta = await store.putStream(path, request.raw, identity.uid);
      // `||` rather than `??`, so an empty `publicUrl` falls back to the request's host as well.
      const base = opts.publicUrl || `${request.protocol}://${request.host}`;
      const stored = storedFile(files, meta);
      return {
        ...stored,
        downloadUrl: base + stored.downloadPath,
        ...(stored.thumbnailPath ? { thumbnailUrl: base + stored.thumbnailPath } : {}),
      };
    } catch (err) {
      // Refused before the body was read: do not keep the connection for the rest of it.
      if (!request.raw.readableEnded) reply.header('connection', 'close');
      return sendError(reply, err);
    }
  });

  app.get<{ Params: { '*': string }; Querystring: { token?: string; thumb?: string } }>('/v1/files/*', { schema: { summary: 'Downloads a file by its download token, with byte ranges (&thumb=1: its thumbnail)', tags: ['files'], params: { type: 'object', properties: { '*': { type: 'string' } } }, querystring: { type: 'object', properties: { token: { type: 'string' }, thumb: { type: 'string' } } } } }, async (request, reply) => {
    const path = request.params['*'];
    const token = request.query.token;
    // A path outside the known patterns, or a request without a token, never reaches the store.
    const meta = isStorePath(path) && token ? await store.getMeta(path) : null;
    // An unknown path and a wrong token look the same from outside.
    if (!meta || !token || !sameToken(meta.token, token)) {
      return reply.status(404).send({ error: { code: 'storage/object-not-found', message: 'No file at this address.' } });
    }
    // a photo's thumbnail (older photos have none: they are served whole)
    if (request.query.thumb !== undefined && meta.thumbnail) {
      // Returns before the range handling, so a `Range` header has no effect on thumbnails.
      return reply
        .header('content-type', meta.thumbnail.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('access-control-allow-origin', '*')
        .header('content-length', meta.thumbnail.size)
        .send(store.openThumbnail(path));
    }
    // These headers stay on the reply for all three outcomes below: 416, 206 and the full 200.
    reply
      .header('content-type', meta.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('access-control-allow-origin', '*');
    const range = parseRange(request.headers.range, meta.size);
    if (range === 'invalid') {
      return reply.status(416).header('content-range', `bytes */${meta.size}`).send();
    }
    if (range) {
      // Both ends are inclusive, hence the `+ 1`: `0-99` is 100 bytes. `openStream` takes the same
      // inclusive `end`.
      reply
        .status(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${meta.size}`)
        .header('content-length', range.end - range.start + 1);
      return reply.send(store.openStream(path, range.start, range.end));
    }
    reply.header('content-length', meta.size);
    return reply.send(store.openStream(path));
  });
}
