// The file store: bytes by path plus a little metadata (type, size, download token).
// Implementations: on disk (`diskStore.ts`, one server), in PostgreSQL (`postgresStore.ts`,
// nodes sharing a database) and in memory (the in-process cloud).
import type { Readable } from 'node:stream';
import { CloudError } from '../../shared/errors';
import { randomToken } from '../auth/random';
import { sniffContentType } from './sniff';

export interface FileMeta {
  path: string;
  size: number;
  contentType: string;
  /** The secret a download URL carries. */
  token: string;
  uploadedBy: string;
  uploadedAt: number;
  /** A photo's small JPEG version, stored beside it (served with the same token). */
  thumbnail?: { size: number; contentType: 'image/jpeg' };
}

export interface FileStore {
  readonly maxBytes: number;
  /** Stores the whole file, replacing an earlier one at the path (with a new token). */
  putBytes(path: string, bytes: Uint8Array, uploadedBy: string): Promise<FileMeta>;
  getMeta(path: string): Promise<FileMeta | null>;
  /** Bytes `start` to `end` inclusive (default the whole file), or null when there is none. */
  readBytes(path: string, start?: number, end?: number): Promise<Uint8Array | null>;
  /** Every stored file's metadata. */
  list(): Promise<FileMeta[]>;
  /** Removes a file and its metadata; nothing when there is none. */
  remove(path: string): Promise<void>;
}

/** A store the HTTP routes stream uploads into and downloads out of. */
export interface StreamingFileStore extends FileStore {
  /** Streams an upload in; the size limit is enforced while it arrives. */
  putStream(path: string, source: Readable, uploadedBy: string): Promise<FileMeta>;
  /** A stream of bytes `start`..`end` inclusive. */
  openStream(path: string, start?: number, end?: number): Readable;
  /** The thumbnail of a photo stored at `path` (its metadata says whether there is one). */
  openThumbnail(path: string): Readable;
}

export const tooLarge = (maxBytes: number) =>
  new CloudError(
    'storage/file-too-large',
    `The file is larger than the limit of ${Math.floor(maxBytes / (1024 * 1024)) || maxBytes} ${maxBytes >= 1024 * 1024 ? 'MiB' : 'bytes'}.`,
  );

export const unsupportedType = () =>
  new CloudError('storage/unsupported-type', 'Only JPEG, PNG, WebP, MP4, M4A, AAC, WebM and Ogg files can be stored.');

/** Checks an upload's size and finds its type; throws the upload's error otherwise. */
export function checkUpload(bytesHead: Uint8Array, size: number, maxBytes: number): string {
  if (size > maxBytes) throw tooLarge(maxBytes);
  if (size === 0) throw new CloudError('invalid-argument', 'The file is empty.');
  const type = sniffContentType(bytesHead);
  if (!type) throw unsupportedType();
  return type;
}

export const newDownloadToken = () => randomToken();

/** Constant-time comparison of two tokens. */
export function sameToken(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function createMemoryFileStore(maxBytes = 25 * 1024 * 1024): FileStore {
  const files = new Map<string, { meta: FileMeta; bytes: Uint8Array }>();
  return {
    maxBytes,
    async putBytes(path, given, uploadedBy) {
      // The in-process cloud (app tests) keeps bytes as given: photos are cleaned by the disk store.
      const contentType = checkUpload(given.subarray(0, 64), given.length, maxBytes);
      const bytes = given;
      const meta: FileMeta = { path, size: bytes.length, contentType, token: newDownloadToken(), uploadedBy, uploadedAt: Date.now() };
      files.set(path, { meta, bytes: bytes.slice() });
      return { ...meta };
    },
    async getMeta(path) {
      const f = files.get(path);
      return f ? { ...f.meta } : null;
    },
    async readBytes(path, start = 0, end) {
      const f = files.get(path);
      if (!f) return null;
      return f.bytes.slice(start, end === undefined ? undefined : end + 1);
    },
    async list() {
      return [...files.values()].map((f) => ({ ...f.meta }));
    },
    async remove(path) {
      files.delete(path);
    },
  };
}
