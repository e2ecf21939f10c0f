// The file store on disk: `<dir>/blobs/<path>` holds the bytes, `<dir>/meta/<path>.json` the
// metadata. Every upload streams into `<dir>/tmp/` first and is renamed into place once whole,
// so a broken or refused upload leaves nothing behind.
import { chmodSync, createReadStream, createWriteStream, existsSync, readdirSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile, open } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomUUID } from 'node:crypto';
import { checkUpload, newDownloadToken, tooLarge, type FileMeta, type StreamingFileStore } from './store';
import { invalidPath, isStorePath } from './paths';
import { cleanImage, isImageType } from './images';

export interface DiskFileStore extends StreamingFileStore {
  readonly dir: string;
}

/**
 * How much of an upload's start is handed to checkUpload, which returns the content type to store.
 */
const HEAD_BYTES = 64;
/** A photo's thumbnail lies beside it: `<path>.thumb` (not a store path, so never uploaded to). */
const THUMB_SUFFIX = '.thumb';
/** Only the server's own user reads uploads (files are 0600). */
const PRIVATE_DIR = 0o700;

/** Folders made before they were created private are made so. */
function tightenFolders(root: string): void {
  if (!existsSync(root)) return;
  chmodSync(root, PRIVATE_DIR);
  // The mode given to mkdir applies to folders it creates, so existing ones have to be changed
  // here, at every depth. Files are left as they are.
  for (const entry of readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (entry.isDirectory()) chmodSync(path.join(entry.parentPath, entry.name), PRIVATE_DIR);
  }
}

/**
 * Both ways of uploading stage the bytes in tmp and finish through commit. Metadata decides what
 * exists: getMeta and list read the meta folder alone, while the read methods go straight to the
 * blobs.
 */
export function createDiskFileStore(dir: string, maxBytes: number): DiskFileStore {
  const root = path.resolve(dir);
  const blobs = path.join(root, 'blobs');
  const metas = path.join(root, 'meta');
  const tmp = path.join(root, 'tmp');
  tightenFolders(root);

  /** The file for a store path; refuses anything that would resolve outside its folder. */
  const inside = (base: string, p: string, suffix = '') => {
    if (!isStorePath(p)) throw invalidPath();
    const full = path.resolve(base, p + suffix);
    // The separator matters: with base /data/blobs, the path /data/blobs-old/x starts with the
    // base but not with the base plus a separator.
    if (!full.startsWith(base + path.sep)) throw invalidPath();
    return full;
  };

  // Expects tmpFile to be complete and closed. On failure it clears its own staged thumbnail,
  // while removing tmpFile is left to the caller.
  async function commit(p: string, tmpFile: string, size: number, head: Uint8Array, uploadedBy: string): Promise<FileMeta> {
    const contentType = checkUpload(head, size, maxBytes);
    // Each commit draws a new token, so replacing a file also changes its download address.
    const meta: FileMeta = { path: p, size, contentType, token: newDownloadToken(), uploadedBy, uploadedAt: Date.now() };
    const blobFile = inside(blobs, p);
    const metaFile = inside(metas, p, '.json');
    const thumbFile = inside(blobs, p, THUMB_SUFFIX);
    let thumbTmp: string | null = null;
    if (isImageType(contentType)) {
      // where and on what a photo was taken is not stored with it, and it stands upright
      const clean = await cleanImage(await readFile(tmpFile), contentType);
      // Overwrites the staged copy before any rename, so the photo as uploaded never reaches the
      // blobs folder.
      await writeFile(tmpFile, clean.bytes, { mode: 0o600 });
      // The size must describe the re-encoded bytes, since those are what will be served.
      meta.size = clean.bytes.length;
      thumbTmp = path.join(tmp, `${randomUUID()}.thumb`);
      await writeFile(thumbTmp, clean.thumbnail, { mode: 0o600 });
      meta.thumbnail = { size: clean.thumbnail.length, contentType: 'image/jpeg' };
    }
    try {
      await mkdir(path.dirname(blobFile), { recursive: true, mode: PRIVATE_DIR });
      await mkdir(path.dirname(metaFile), { recursive: true, mode: PRIVATE_DIR });
      // Staged like the blob, so a reader never meets half-written JSON. The metadata is renamed
      // last: a new path stays unknown to getMeta until its thumbnail and bytes are in place.
      const metaTmp = path.join(tmp, `${randomUUID()}.json`);
      await writeFile(metaTmp, JSON.stringify(meta), { mode: 0o600 });
      if (thumbTmp) await rename(thumbTmp, thumbFile);
      else await rm(thumbFile, { force: true });
      await rename(tmpFile, blobFile);
      await rename(metaTmp, metaFile);
    } finally {
      // After a successful rename there is nothing here to remove, and force keeps that from being
      // an error.
      if (thumbTmp) await rm(thumbTmp, { force: true });
    }
    return meta;
  }

  const store: DiskFileStore = {
    dir: root,
    maxBytes,

    async putStream(p, source, uploadedBy) {
      // Called for its check alone: a bad path is refused before any folder is made or any byte
      // read.
      inside(blobs, p);
      await mkdir(tmp, { recursive: true, mode: PRIVATE_DIR });
      const tmpFile = path.join(tmp, randomUUID());
      let size = 0;
      const headChunks: Buffer[] = [];
      let headLength = 0;
      const meter = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          // An error passed to done fails the pipeline, so an oversized stream stops at the chunk
          // that crosses the limit. Exactly maxBytes is still accepted.
          if (size > maxBytes) return done(tooLarge(maxBytes));
          // Whole chunks are kept until 64 bytes are reached, then cut: with 40-byte chunks two
          // are held, 80 bytes, and the first 64 are used.
          if (headLength < HEAD_BYTES) {
            headChunks.push(chunk);
            headLength += chunk.length;
          }
          done(null, chunk);
        },
      });
      try {
        // Resolves once the write stream has finished, so commit can read the whole file back.
        await pipeline(source, meter, createWriteStream(tmpFile, { mode: 0o600 }));
        return await commit(p, tmpFile, size, Buffer.concat(headChunks).subarray(0, HEAD_BYTES), uploadedBy);
      } catch (err) {
        await rm(tmpFile, { force: true });
        throw err;
      }
    },

    async putBytes(p, bytes, uploadedBy) {
      inside(blobs, p);
      // Refuses a bad type or size before touching the disk; commit runs the same check again
      // because it also serves streams.
      checkUpload(bytes.subarray(0, HEAD_BYTES), bytes.length, maxBytes);
      await mkdir(tmp, { recursive: true, mode: PRIVATE_DIR });
      const tmpFile = path.join(tmp, randomUUID());
      try {
        await writeFile(tmpFile, bytes, { mode: 0o600 });
        return await commit(p, tmpFile, bytes.length, bytes.subarray(0, HEAD_BYTES), uploadedBy);
      } catch (err) {
        await rm(tmpFile, { force: true });
        throw err;
      }
    },

    async getMeta(p) {
      if (!isStorePath(p)) return null;
      // Missing, unreadable and malformed metadata all come out as null, that is, as no such file.
      try {
        return JSON.parse(await readFile(inside(metas, p, '.json'), 'utf8')) as FileMeta;
      } catch {
        return null;
      }
    },

    async readBytes(p, start = 0, end) {
      if (!isStorePath(p)) return null;
      let handle;
      try {
        // Opening has its own try, so a file that cannot be opened gives null while a later read
        // error reaches the caller.
        handle = await open(inside(blobs, p), 'r');
      } catch {
        return null;
      }
      try {
        const { size } = await handle.stat();
        // The end is inclusive and clamped to the file: for 100 bytes, start 90 and end 200 give
        // last 99 and length 10. A start of 120 gives length 0 and an empty array, not null.
        const last = Math.min(end ?? size - 1, size - 1);
        const length = Math.max(0, last - start + 1);
        const buf = Buffer.alloc(length);
        await handle.read(buf, 0, length, start);
        return new Uint8Array(buf);
      } finally {
        await handle.close();
      }
    },

    async list() {
      let names: string[];
      try {
        names = (await readdir(metas, { recursive: true })).map(String);
      } catch {
        // The meta folder does not exist before the first upload, which counts as an empty store.
        return [];
      }
      const found: FileMeta[] = [];
      for (const name of names) {
        if (!name.endsWith('.json')) continue;
        // Turns a file name back into a store path, with forward slashes on any platform:
        // alerts/5_audio.json becomes alerts/5_audio. An entry whose metadata cannot be read is
        // skipped.
        const meta = await store.getMeta(name.slice(0, -'.json'.length).split(path.sep).join('/'));
        if (meta) found.push(meta);
      }
      return found;
    },

    async remove(p) {
      // The metadata goes first: without it the file is not served, even if the blob stayed.
      await rm(inside(metas, p, '.json'), { force: true });
      await rm(inside(blobs, p), { force: true });
      await rm(inside(blobs, p, THUMB_SUFFIX), { force: true });
    },

    // Both bounds are inclusive, as createReadStream takes them. An invalid path throws at once,
    // but a missing file shows up later as an error event on the stream.
    openStream(p, start, end) {
      return createReadStream(inside(blobs, p), { start, end });
    },

    // Thumbnails exist for photos alone, so the metadata's thumbnail field tells whether there is
    // one to open.
    openThumbnail(p) {
      return createReadStream(inside(blobs, p, THUMB_SUFFIX));
    },
  };
  return store;
}
