// The file store in PostgreSQL, so cloud nodes on different machines share uploads through the
// database alone. Bytes are kept in chunks of 256 KiB under an upload id: an upload streams its
// chunks in as they arrive (no connection is held while a slow client sends), and one short
// transaction then makes that upload the file at its path, replacing and removing the one
// before. A broken or refused upload leaves no file; its chunks are removed at once, or by the
// sweep at start when the process died meanwhile. Reads fetch only the chunks they need.
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type pg from 'pg';
import { migrate, openPool, transaction } from '../postgres/db';
import { checkUpload, newDownloadToken, tooLarge, type FileMeta, type StreamingFileStore } from './store';
import { invalidPath, isStorePath } from './paths';
import { cleanImage, isImageType } from './images';

const CHUNK_BYTES = 256 * 1024;
/** A photo's thumbnail is kept under `<path>.thumb`, which is never a store path itself. */
const thumbKey = (p: string) => `${p}.thumb`;
const HEAD_BYTES = 64;
/** Chunks of an upload that never became a file, older than this, are swept at start. */
const STALE_UPLOAD_MS = 60 * 60 * 1000;

const MIGRATIONS = [
  `CREATE TABLE cloud_files (path TEXT PRIMARY KEY, upload_id TEXT NOT NULL, meta JSONB NOT NULL);
   CREATE TABLE cloud_file_chunks (upload_id TEXT NOT NULL, n INTEGER NOT NULL, bytes BYTEA NOT NULL, created_at BIGINT NOT NULL,
     PRIMARY KEY (upload_id, n));`,
];

export interface PostgresFileStore extends StreamingFileStore {
  close(): Promise<void>;
}

export function createPostgresFileStore(url: string, maxBytes: number): PostgresFileStore {
  const ready = (async () => {
    const pool = await openPool(url, 4);
    await migrate(pool, 'files', MIGRATIONS);
    await pool.query(
      'DELETE FROM cloud_file_chunks c WHERE c.created_at < $1 AND NOT EXISTS (SELECT 1 FROM cloud_files f WHERE f.upload_id = c.upload_id)',
      [Date.now() - STALE_UPLOAD_MS],
    );
    return pool;
  })();
  ready.catch(() => undefined);
  const db = () => ready;

  const checkPath = (p: string) => {
    if (!isStorePath(p)) throw invalidPath();
  };

  async function writeChunks(pool: pg.Pool, uploadId: string, from: number, bytes: Uint8Array): Promise<number> {
    let n = from;
    for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
      await pool.query('INSERT INTO cloud_file_chunks (upload_id, n, bytes, created_at) VALUES ($1, $2, $3, $4)', [
        uploadId,
        n++,
        Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.min(CHUNK_BYTES, bytes.length - at)),
        Date.now(),
      ]);
    }
    return n;
  }

  async function readUpload(pool: pg.Pool, uploadId: string): Promise<Buffer> {
    const { rows } = await pool.query<{ bytes: Buffer }>('SELECT bytes FROM cloud_file_chunks WHERE upload_id = $1 ORDER BY n', [uploadId]);
    return Buffer.concat(rows.map((r) => r.bytes));
  }

  /** Makes `uploadId` the bytes at `key`, removing the upload it replaces. */
  async function place(c: pg.PoolClient, key: string, uploadId: string, meta: FileMeta): Promise<void> {
    const before = await c.query<{ upload_id: string }>('SELECT upload_id FROM cloud_files WHERE path = $1 FOR UPDATE', [key]);
    await c.query(
      `INSERT INTO cloud_files (path, upload_id, meta) VALUES ($1, $2, $3)
       ON CONFLICT (path) DO UPDATE SET upload_id = EXCLUDED.upload_id, meta = EXCLUDED.meta`,
      [key, uploadId, JSON.stringify(meta)],
    );
    if (before.rows[0]) await c.query('DELETE FROM cloud_file_chunks WHERE upload_id = $1', [before.rows[0].upload_id]);
  }

  async function removeKey(c: pg.PoolClient, key: string): Promise<void> {
    const gone = await c.query<{ upload_id: string }>('DELETE FROM cloud_files WHERE path = $1 RETURNING upload_id', [key]);
    if (gone.rows[0]) await c.query('DELETE FROM cloud_file_chunks WHERE upload_id = $1', [gone.rows[0].upload_id]);
  }

  /** Makes a whole upload the file at `p`; refuses (and removes) what may not be stored. */
  async function commit(p: string, uploadId: string, size: number, head: Uint8Array, uploadedBy: string): Promise<FileMeta> {
    const pool = await db();
    const contentType = checkUpload(head, size, maxBytes);
    const meta: FileMeta = { path: p, size, contentType, token: newDownloadToken(), uploadedBy, uploadedAt: Date.now() };
    let thumbUpload: string | null = null;
    if (isImageType(contentType)) {
      // where and on what a photo was taken is not stored with it, and it stands upright
      const clean = await cleanImage(await readUpload(pool, uploadId), contentType);
      await pool.query('DELETE FROM cloud_file_chunks WHERE upload_id = $1', [uploadId]);
      await writeChunks(pool, uploadId, 0, clean.bytes);
      meta.size = clean.bytes.length;
      thumbUpload = randomUUID();
      await writeChunks(pool, thumbUpload, 0, clean.thumbnail);
      meta.thumbnail = { size: clean.thumbnail.length, contentType: 'image/jpeg' };
    }
    try {
      await transaction(pool, async (c) => {
        await place(c, p, uploadId, meta);
        if (thumbUpload && meta.thumbnail) await place(c, thumbKey(p), thumbUpload, { ...meta, path: thumbKey(p), ...meta.thumbnail });
        else await removeKey(c, thumbKey(p));
      });
    } catch (err) {
      if (thumbUpload) await discard(thumbUpload);
      throw err;
    }
    return meta;
  }

  async function discard(uploadId: string): Promise<void> {
    await (await db()).query('DELETE FROM cloud_file_chunks WHERE upload_id = $1', [uploadId]).catch(() => undefined);
  }

  /** The chunks of `p` covering bytes `start`..`end` inclusive, trimmed to them. */
  async function* rangeOf(p: string, start = 0, end?: number): AsyncGenerator<Buffer> {
    const pool = await db();
    const { rows } = await pool.query<{ upload_id: string; meta: FileMeta }>('SELECT upload_id, meta FROM cloud_files WHERE path = $1', [p]);
    if (!rows[0]) return;
    const { upload_id: uploadId, meta } = rows[0];
    const last = Math.min(end ?? meta.size - 1, meta.size - 1);
    for (let n = Math.floor(start / CHUNK_BYTES); n * CHUNK_BYTES <= last; n++) {
      const chunk = await pool.query<{ bytes: Buffer }>('SELECT bytes FROM cloud_file_chunks WHERE upload_id = $1 AND n = $2', [uploadId, n]);
      const bytes = chunk.rows[0]?.bytes;
      if (!bytes) return; // replaced meanwhile
      const from = Math.max(0, start - n * CHUNK_BYTES);
      const to = Math.min(bytes.length, last - n * CHUNK_BYTES + 1);
      if (to > from) yield bytes.subarray(from, to);
    }
  }

  return {
    maxBytes,

    async putStream(p, source, uploadedBy) {
      checkPath(p);
      const pool = await db();
      const uploadId = randomUUID();
      let size = 0;
      let n = 0;
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      let head = Buffer.alloc(0);
      try {
        for await (const piece of source as AsyncIterable<Buffer>) {
          const chunk = Buffer.isBuffer(piece) ? piece : Buffer.from(piece);
          size += chunk.length;
          if (size > maxBytes) throw tooLarge(maxBytes);
          if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES);
          pending.push(chunk);
          pendingBytes += chunk.length;
          if (pendingBytes >= CHUNK_BYTES) {
            const all = Buffer.concat(pending);
            const whole = all.length - (all.length % CHUNK_BYTES);
            n = await writeChunks(pool, uploadId, n, all.subarray(0, whole));
            pending = whole < all.length ? [all.subarray(whole)] : [];
            pendingBytes = all.length - whole;
          }
        }
        if (pendingBytes > 0) await writeChunks(pool, uploadId, n, Buffer.concat(pending));
        return await commit(p, uploadId, size, head, uploadedBy);
      } catch (err) {
        await discard(uploadId);
        throw err;
      }
    },

    async putBytes(p, bytes, uploadedBy) {
      checkPath(p);
      checkUpload(bytes.subarray(0, HEAD_BYTES), bytes.length, maxBytes);
      const uploadId = randomUUID();
      try {
        await writeChunks(await db(), uploadId, 0, bytes);
        return await commit(p, uploadId, bytes.length, bytes.subarray(0, HEAD_BYTES), uploadedBy);
      } catch (err) {
        await discard(uploadId);
        throw err;
      }
    },

    async getMeta(p) {
      if (!isStorePath(p)) return null;
      const { rows } = await (await db()).query<{ meta: FileMeta }>('SELECT meta FROM cloud_files WHERE path = $1', [p]);
      return rows[0]?.meta ?? null;
    },

    async readBytes(p, start = 0, end) {
      if (!isStorePath(p)) return null;
      if (!(await this.getMeta(p))) return null;
      const parts: Buffer[] = [];
      for await (const part of rangeOf(p, start, end)) parts.push(part);
      return new Uint8Array(Buffer.concat(parts));
    },

    async list() {
      const { rows } = await (await db()).query<{ meta: FileMeta }>("SELECT meta FROM cloud_files WHERE path NOT LIKE '%.thumb' ORDER BY path");
      return rows.map((r) => r.meta);
    },

    async remove(p) {
      if (!isStorePath(p)) return;
      await transaction(await db(), async (c) => {
        await removeKey(c, p);
        await removeKey(c, thumbKey(p));
      });
    },

    openStream(p, start, end) {
      checkPath(p);
      return Readable.from(rangeOf(p, start, end), { objectMode: false });
    },

    openThumbnail(p) {
      checkPath(p);
      return Readable.from(rangeOf(thumbKey(p)), { objectMode: false });
    },

    async close() {
      const pool = await ready.catch(() => null);
      await pool?.end();
    },
  };
}
