// The map's own data: vector tiles from the archive named by MAP_TILES, the archive itself by
// byte ranges, a light and a dark style for it, and the label glyphs every map style uses.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound, badRequest, ApiError } from '../errors';
import { createOriginResolver } from '../publicOrigin';
import type { BackendSettings } from '../settings';
import { openTileArchive, type TileArchive } from '../geo/tiles/archive';
import { glyphRange, RANGE_SIZE } from '../geo/tiles/glyphs';
import { FONT_STACK, tileStyle, type Look } from '../geo/tiles/style';

/**
 * Both ages are in seconds, as max-age expects: a day for tiles and the archive, seven days for
 * glyphs.
 */
const TILE_MAX_AGE = 86_400;
const GLYPH_MAX_AGE = 7 * 86_400;
/** Glyph files made ahead by `npm run glyphs -w @varnel/backend`. */
export const PREBUILT_GLYPHS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../glyphs');

/**
 * A function, so each request throws an error of its own. The glyph route doesn't use it, since
 * labels work without an archive.
 */
const noArchive = () => notFound('No map archive is configured on this server (MAP_TILES).');

/** A 304 when the client holds this version already. */
function fresh(request: FastifyRequest, reply: FastifyReply, etag: string, maxAge: number): boolean {
  // The headers go on before the comparison, so a 304 and a full answer both carry them.
  reply.header('etag', etag).header('cache-control', `public, max-age=${maxAge}`);
  const held = request.headers['if-none-match'];
  // If-None-Match may list several tags, so each is trimmed and compared whole, quotes included.
  if (held && held.split(',').some((t) => t.trim() === etag)) {
    // The answer has gone out here, so a caller that gets true must return the reply at once and
    // send nothing more.
    void reply.status(304).send();
    return true;
  }
  return false;
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` of a file of `size`; null when unsatisfiable. */
export function byteRange(header: string, size: number): { start: number; end: number } | null {
  // Either number may be missing, but not both: "bytes=-" matches the pattern and is turned away
  // on the next line.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix range counts from the end: with size 1000, "bytes=-200" gives 800 to 999, and
    // "bytes=-5000" is held at 0 and gives the whole file.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    // The end is inclusive and cut to the last byte: with size 1000, "bytes=900-5000" gives 900 to
    // 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Catches a start past the end, a reversed range, an empty file, and "bytes=-0", which at size
  // 1000 comes out as 1000 to 999.
  return start <= end && start < size ? { start, end } : null;
}

/**
 * Keyed by the first code point and kept until the process ends, so a glyph file replaced on disk
 * is seen only after a restart. The route admits only aligned starts up to 65280, which bounds it
 * to 256 entries.
 */
const glyphCache = new Map<number, Buffer>();
function glyphFile(start: number): Buffer {
  let file = glyphCache.get(start);
  if (!file) {
    // Start 256 looks for "256-511.pbf". A range without a prebuilt file is generated from the
    // font stack on its first request, then served from memory.
    const prebuilt = path.join(PREBUILT_GLYPHS, `${start}-${start + RANGE_SIZE - 1}.pbf`);
    file = existsSync(prebuilt) ? readFileSync(prebuilt) : glyphRange(FONT_STACK, start);
    glyphCache.set(start, file);
  }
  return file;
}

/** Serves the map routes; returns the archive it opened (null without MAP_TILES) for other map users. */
export async function mapTileRoutes(app: FastifyInstance, settings: BackendSettings): Promise<TileArchive | null> {
  // A wrong path fails at start, not on the first map.
  const archive: TileArchive | null = settings.mapTiles ? await openTileArchive(settings.mapTiles) : null;
  // The archive is closed with the app, so other users of the returned archive share this lifetime
  // and need not close it themselves.
  if (archive) app.addHook('onClose', () => archive.close());
  // The port is read when asked for, not now: the server has no address until it listens, and a
  // socket path is a string without a port.
  const originOf = createOriginResolver(settings.publicUrl, settings.publicHosts, () => {
    const address = app.server.address();
    return address && typeof address === 'object' ? address.port : undefined;
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/api/map/tiles/:z/:x/:y.pbf', { schema: { summary: 'One vector tile of the MAP_TILES archive', tags: ['map'], params: { type: 'object', required: ['z', 'x', 'y'], properties: { z: { type: 'string' }, x: { type: 'string' }, y: { type: 'string' } } } } }, async (request, reply) => {
    if (!archive) throw noArchive();
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map(Number);
    // Number turns text such as "abc" into NaN, which fails the whole-number test. Zoom z has 2^z
    // tiles a side, so at zoom 3 both x and y run from 0 to 7.
    if (![z, x, y].every(Number.isInteger) || z < 0 || z > 30 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) {
      throw badRequest('A tile address is /z/x/y with whole numbers inside the zoom level.');
    }
    const outside = () => notFound(`No tile ${z}/${x}/${y} in the map archive.`);
    // Tested before the cache check, so a zoom the archive doesn't hold is a 404 even to a client
    // that sends a matching tag.
    if (z < archive.info.minzoom || z > archive.info.maxzoom) throw outside();
    // The archive version is part of the tag, so tiles from a different version are fetched anew.
    // A match is answered without reading the archive.
    if (fresh(request, reply, `"${archive.version}-${z}-${x}-${y}"`, TILE_MAX_AGE)) return reply;
    const tile = await archive.tile(z, x, y);
    if (!tile) throw outside();
    // The same address can give gzipped or plain bytes, so shared caches must keep the two apart
    // by Accept-Encoding.
    reply.header('content-type', 'application/x-protobuf').header('vary', 'accept-encoding');
    if (!tile.gzip) return reply.send(tile.data);
    if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return reply.header('content-encoding', 'gzip').send(tile.data);
    // The stored tile is gzipped but the client didn't offer gzip, so it is unpacked here.
    return reply.send(gunzipSync(tile.data));
  });

  app.get('/api/map/tiles.json', { schema: { summary: "The archive's TileJSON", tags: ['map'] } }, async (request) => {
    if (!archive) throw noArchive();
    // Tile addresses in the answer are absolute, so they are built on the origin worked out for
    // this request.
    const origin = originOf(request);
    const { info } = archive;
    return {
      tilejson: '3.0.0',
      scheme: 'xyz',
      tiles: [`${origin}/api/map/tiles/{z}/{x}/{y}.pbf`],
      minzoom: info.minzoom,
      maxzoom: info.maxzoom,
      bounds: info.bounds,
      center: info.center,
      attribution: info.attribution,
      vector_layers: info.vectorLayers,
    };
  });

  // The file itself, for clients that read an archive by ranges.
  app.get('/api/map/archive', { schema: { summary: 'The tile archive itself, with byte ranges', tags: ['map'] } }, async (request, reply) => {
    if (!archive) throw noArchive();
    reply.header('accept-ranges', 'bytes').header('content-type', 'application/octet-stream');
    if (fresh(request, reply, `"${archive.version}"`, TILE_MAX_AGE)) return reply;
    const asked = request.headers.range;
    if (!asked) return reply.header('content-length', archive.size).send(await archive.bytes(0, archive.size - 1));
    // The archive has bytes to give only inside its size; the parsed range is inclusive at both
    // ends, as the bytes method takes it.
    const range = byteRange(asked, archive.size);
    if (!range) {
      // A 416 names the full size, so the client can ask again with a range that fits.
      reply.header('content-range', `bytes */${archive.size}`);
      throw new ApiError(416, 'out-of-range', `The archive has ${archive.size} bytes; the range ${asked} is outside it.`);
    }
    return reply
      .status(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${archive.size}`)
      .send(await archive.bytes(range.start, range.end));
  });

  app.get<{ Params: { look: string } }>('/api/map/style/:look.json', { schema: { summary: "The archive's MapLibre style, light or dark", tags: ['map'], params: { type: 'object', required: ['look'], properties: { look: { type: 'string' } } } } }, async (request, reply) => {
    if (!archive) throw noArchive();
    const look = request.params.look;
    if (look !== 'light' && look !== 'dark') throw notFound('The styles are light.json and dark.json.');
    // A stored style must be checked with the server before reuse; its content depends on the
    // archive and on the request's origin.
    reply.header('cache-control', 'no-cache');
    return tileStyle(archive.info, look as Look, originOf(request));
  });

  app.get<{ Params: { fontstack: string; range: string } }>('/api/map/glyphs/:fontstack/:range.pbf', { schema: { summary: 'Label glyphs (Latin, Devanagari, Telugu) for 256 code points', tags: ['map'], params: { type: 'object', required: ['fontstack', 'range'], properties: { fontstack: { type: 'string' }, range: { type: 'string' } } } } }, async (request, reply) => {
    const m = /^(\d+)-(\d+)$/.exec(request.params.range);
    const start = m ? Number(m[1]) : NaN;
    // The end must match the start exactly: 256-511 passes, 100-355 and 256-300 don't, and
    // 65280-65535 is the last range allowed.
    if (!m || start % RANGE_SIZE !== 0 || Number(m[2]) !== start + RANGE_SIZE - 1 || start > 65535 - RANGE_SIZE + 1) {
      throw badRequest('A glyph range is start-end, 256 code points from a multiple of 256 (0-255).');
    }
    // The tag depends on the start alone, not on the bytes, so changed glyph files need a changed
    // tag text here to reach clients that hold the old ones. The requested font stack plays no
    // part: every name gets the same glyphs.
    if (fresh(request, reply, `"glyphs-1-${start}"`, GLYPH_MAX_AGE)) return reply;
    return reply.header('content-type', 'application/x-protobuf').send(glyphFile(start));
  });
  return archive;
}
