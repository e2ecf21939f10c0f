// A vector tile archive on disk, MBTiles (SQLite, read with better-sqlite3) or PMTiles (one
// file of ranges, read with the pmtiles package), behind one small interface.
import { open, stat, type FileHandle } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { PMTiles, type Source, type RangeResponse } from 'pmtiles';

export interface VectorLayer {
  id: string;
}

/**
 * PMTiles fills bounds and center from its header; MBTiles leaves them undefined when its metadata
 * lacks them or they do not parse.
 */
export interface ArchiveInfo {
  minzoom: number;
  maxzoom: number;
  /** West, south, east, north. */
  bounds?: [number, number, number, number];
  /**
   * Longitude, latitude, zoom.
   */
  center?: [number, number, number];
  attribution?: string;
  vectorLayers: VectorLayer[];
}

export interface Tile {
  data: Buffer;
  /** The bytes are gzip-compressed as stored. */
  gzip: boolean;
}

/**
 * An open archive holds file handles until `close`. Size and version are taken at opening, so a
 * file replaced later keeps its old version here until it is opened again.
 */
export interface TileArchive {
  kind: 'mbtiles' | 'pmtiles';
  path: string;
  size: number;
  /** Changes when the file does; the tiles' entity tag. */
  version: string;
  info: ArchiveInfo;
  /**
   * `y` counts from the north in both kinds; null means the archive has no such tile.
   */
  tile(z: number, x: number, y: number): Promise<Tile | null>;
  /** Raw bytes of the file, for clients that read the archive by ranges (PMTiles). */
  bytes(start: number, end: number): Promise<Buffer>;
  close(): Promise<void>;
}

/**
 * Looks for the two gzip signature bytes, so the stored bytes decide and not the metadata.
 */
const isGzip = (b: Uint8Array) => b.length > 2 && b[0] === 0x1f && b[1] === 0x8b;

/**
 * All or nothing: "68,8,97" with a count of 4 gives undefined, as does any part that is not a
 * finite number.
 */
function numbers(text: string | undefined, count: number): number[] | undefined {
  if (!text) return undefined;
  const parts = text.split(',').map(Number);
  return parts.length === count && parts.every(Number.isFinite) ? parts : undefined;
}

/**
 * `end` is inclusive, so 0 to 15 is 16 bytes. An inverted range is clamped to length 0, as
 * Buffer.alloc throws on a negative one. Past the end of the file the result is shorter than
 * asked.
 */
async function readRange(file: FileHandle, start: number, end: number): Promise<Buffer> {
  const length = Math.max(0, end - start + 1);
  const buf = Buffer.alloc(length);
  const { bytesRead } = await file.read(buf, 0, length, start);
  return buf.subarray(0, bytesRead);
}

async function openMbtiles(path: string, version: string, size: number): Promise<TileArchive> {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  const meta = new Map<string, string>(
    (db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[]).map((r) => [r.name, r.value]),
  );
  // Missing or malformed JSON only costs the layer list, which becomes empty; the archive still
  // opens.
  const json = (() => {
    try {
      return JSON.parse(meta.get('json') ?? '{}') as { vector_layers?: VectorLayer[] };
    } catch {
      return {};
    }
  })();
  // Used where the metadata names no zooms. On an empty table MIN and MAX still return one row, of
  // nulls, and the zooms fall to 0 and 14.
  const zooms = db.prepare('SELECT MIN(zoom_level) AS lo, MAX(zoom_level) AS hi FROM tiles').get() as { lo: number | null; hi: number | null };
  const select = db.prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?');
  // A second handle beside SQLite's own, for `bytes`; `close` has to release both.
  const file = await open(path, 'r');
  return {
    kind: 'mbtiles',
    path,
    size,
    version,
    info: {
      minzoom: Number(meta.get('minzoom') ?? zooms.lo ?? 0),
      maxzoom: Number(meta.get('maxzoom') ?? zooms.hi ?? 14),
      bounds: numbers(meta.get('bounds'), 4) as ArchiveInfo['bounds'],
      center: numbers(meta.get('center'), 3) as ArchiveInfo['center'],
      attribution: meta.get('attribution'),
      vectorLayers: json.vector_layers ?? [],
    },
    // At zoom 3, y 2 from the north is row 8 - 1 - 2 = 5 from the south.
    async tile(z, x, y) {
      // MBTiles rows count from the south (TMS); requests count from the north.
      const row = select.get(z, x, 2 ** z - 1 - y) as { tile_data: Buffer } | undefined;
      if (!row) return null;
      return { data: row.tile_data, gzip: isGzip(row.tile_data) };
    },
    bytes: (start, end) => readRange(file, start, end),
    async close() {
      db.close();
      await file.close();
    },
  };
}

/**
 * Lets the pmtiles reader fetch its ranges through the open handle. It does not own the handle;
 * the archive's `close` does that.
 */
class FileRangeSource implements Source {
  constructor(
    private readonly file: FileHandle,
    private readonly key: string,
  ) {}
  getKey() {
    return this.key;
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    // The reader asks by length but readRange takes an inclusive end: offset 100 with length 50
    // reads bytes 100 to 149.
    const buf = await readRange(this.file, offset, offset + length - 1);
    // After a short read `buf` covers only part of its ArrayBuffer; handing over the whole would
    // add zero bytes at the end.
    return { data: buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer };
  }
}

async function openPmtiles(path: string, version: string, size: number): Promise<TileArchive> {
  const file = await open(path, 'r');
  const archive = new PMTiles(new FileRangeSource(file, path));
  const header = await archive.getHeader();
  const meta = ((await archive.getMetadata()) ?? {}) as { vector_layers?: VectorLayer[]; attribution?: string };
  return {
    kind: 'pmtiles',
    path,
    size,
    version,
    info: {
      minzoom: header.minZoom,
      maxzoom: header.maxZoom,
      bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
      center: [header.centerLon, header.centerLat, header.centerZoom],
      attribution: meta.attribution,
      vectorLayers: meta.vector_layers ?? [],
    },
    async tile(z, x, y) {
      // Zooms outside the header's range are answered without a lookup.
      if (z < header.minZoom || z > header.maxZoom) return null;
      const found = await archive.getZxy(z, x, y);
      if (!found) return null;
      const data = Buffer.from(found.data);
      // The flag describes the bytes handed back by the reader, not the compression named in the
      // header.
      return { data, gzip: isGzip(data) };
    },
    bytes: (start, end) => readRange(file, start, end),
    close: () => file.close(),
  };
}

/** Opens the archive at `path`; the kind comes from its first bytes, not its name. */
export async function openTileArchive(path: string): Promise<TileArchive> {
  const s = await stat(path);
  // Size and modification time in base 36; a size of 1000 bytes starts the version with "rs".
  // mapTag hashes it too, so a changed file gives new map tags once reopened.
  const version = `${s.size.toString(36)}-${Math.floor(s.mtimeMs).toString(36)}`;
  const file = await open(path, 'r');
  // Sixteen bytes cover both signatures, of 7 and 15 characters. A shorter file gives a shorter
  // head, matches neither and ends in the error below.
  const head = await readRange(file, 0, 15);
  // This handle serves only the check; each opener takes its own.
  await file.close();
  if (head.subarray(0, 7).toString('latin1') === 'PMTiles') return openPmtiles(path, version, s.size);
  if (head.toString('latin1').startsWith('SQLite format 3')) return openMbtiles(path, version, s.size);
  throw new Error(`${path} is neither an MBTiles nor a PMTiles archive`);
}
