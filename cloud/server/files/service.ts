// Who may upload where, and the calls of the file store on the one connection
// (`storage.upload`, `storage.getDownloadURL`, `storage.createUploadUrl`). No Node APIs here:
// the in-process cloud uses it too.
import { CloudError } from '../../shared/errors';
import type { CloudCore } from '../core';
import type { Identity, Session } from '../session';
import { randomToken } from '../auth/random';
import { decodeBase64 } from './base64';
import { ruleForPath } from './paths';
import { tooLarge, type FileMeta, type FileStore } from './store';

const TICKET_MS = 10 * 60 * 1000;

export interface UploadQuota {
  /** Uploads one account may start per window. */
  limit: number;
  windowMs: number;
}

const DEFAULT_QUOTA: UploadQuota = { limit: 30, windowMs: 10 * 60 * 1000 };

export interface FileService {
  readonly store: FileStore;
  /** Throws unless this caller may write the path. */
  authorizeUpload(path: unknown, identity: Identity | null): Promise<string>;
  upload(path: unknown, bytes: Uint8Array, identity: Identity | null): Promise<FileMeta>;
  /** Counts an upload made past `upload` and tickets (a signed-in HTTP upload) against the quota. */
  admitUpload(uid: string): void;
  /** A one-time upload ticket for `POST /v1/files/<path>?upload=<ticket>`. */
  createTicket(path: unknown, identity: Identity | null): Promise<string>;
  /** The identity a ticket was made for, once; null for an unknown, used or expired one, or one whose sign-in has ended. */
  redeemTicket(path: string, ticket: string): Promise<Identity | null>;
  /** `/v1/files/<path>?token=…`, to be put after the cloud's base URL. */
  downloadPath(meta: FileMeta): string;
  /** A photo's thumbnail, `/v1/files/<path>?token=…&thumb=1`; undefined for a file without one. */
  thumbnailPath(meta: FileMeta): string | undefined;
}

export const encodeFilePath = (path: string) => path.split('/').map(encodeURIComponent).join('/');

const unauthenticated = () => new CloudError('unauthenticated', 'Sign in to upload files.');

export function createFileService(
  core: CloudCore,
  store: FileStore,
  now: () => number = Date.now,
  quota: UploadQuota = DEFAULT_QUOTA,
): FileService {
  const tickets = new Map<string, { path: string; identity: Identity; expires: number }>();
  const recentUploads = new Map<string, number[]>();

  /** Counts an upload against the account's allowance; refuses it past the limit. */
  function admit(uid: string): void {
    const t = now();
    const recent = (recentUploads.get(uid) ?? []).filter((at) => at > t - quota.windowMs);
    if (recent.length >= quota.limit) {
      recentUploads.set(uid, recent);
      throw new CloudError('resource-exhausted', 'Too many uploads from this account. Try again in a few minutes.');
    }
    recent.push(t);
    recentUploads.set(uid, recent);
  }


  const service: FileService = {
    store,
    async authorizeUpload(path, identity) {
      if (!identity) throw unauthenticated();
      const rule = ruleForPath(path, identity.uid);
      if (rule.officialsOnly && !(await core.isOfficial(identity.uid))) {
        throw new CloudError('permission-denied', 'Only officials can upload alert media.');
      }
      // Nobody replaces a file somebody else stored.
      const existing = await store.getMeta(path as string);
      if (existing && existing.uploadedBy !== identity.uid) {
        throw new CloudError('already-exists', 'A file already exists at this path.');
      }
      return path as string;
    },
    async upload(path, bytes, identity) {
      const p = await service.authorizeUpload(path, identity);
      admit(identity!.uid);
      return store.putBytes(p, bytes, identity!.uid);
    },
    admitUpload: admit,
    async createTicket(path, identity) {
      const p = await service.authorizeUpload(path, identity);
      // The ticket is the upload: it is counted when handed out.
      admit(identity!.uid);
      const t = now();
      for (const [k, v] of tickets) if (v.expires <= t) tickets.delete(k);
      const ticket = randomToken();
      tickets.set(ticket, { path: p, identity: identity!, expires: t + TICKET_MS });
      return ticket;
    },
    async redeemTicket(path, ticket) {
      const entry = tickets.get(ticket);
      if (!entry) return null;
      tickets.delete(ticket);
      if (entry.path !== path || entry.expires <= now()) return null;
      // an upload address dies with the sign-in that asked for it
      return (await core.signedIn(entry.identity)) ? entry.identity : null;
    },
    downloadPath(meta) {
      return `/v1/files/${encodeFilePath(meta.path)}?token=${encodeURIComponent(meta.token)}`;
    },
    thumbnailPath(meta) {
      return meta.thumbnail ? `${service.downloadPath(meta)}&thumb=1` : undefined;
    },
  };
  return service;
}

/** The file calls a client makes on its connection. */
export function registerFileMethods(core: CloudCore, files: FileService): void {
  core.registerMethod('storage.upload', async (params, session: Session) => {
    if (typeof params.data !== 'string') throw new CloudError('invalid-argument', 'storage.upload needs base64 data.');
    // Check the caller and path before decoding a large body.
    await files.authorizeUpload(params.path, session.identity);
    if (params.data.length > Math.ceil(files.store.maxBytes / 3) * 4 + 4) {
      throw tooLarge(files.store.maxBytes);
    }
    const bytes = decodeBase64(params.data);
    if (!bytes) throw new CloudError('invalid-argument', 'storage.upload data is not base64.');
    const meta = await files.upload(params.path, bytes, session.identity);
    return storedFile(files, meta);
  });

  core.registerMethod('storage.createUploadUrl', async (params, session: Session) => {
    const ticket = await files.createTicket(params.path, session.identity);
    return { uploadPath: `/v1/files/${encodeFilePath(params.path as string)}?upload=${encodeURIComponent(ticket)}` };
  });

  core.registerMethod('storage.getDownloadURL', async (params, session: Session) => {
    if (!session.identity) throw unauthenticated();
    const path = params.path;
    const meta = typeof path === 'string' ? await files.store.getMeta(path) : null;
    if (!meta) throw new CloudError('storage/object-not-found', 'No file exists at this path.');
    // The uploader (or an official) learns the URL; readers get it from the record that carries it.
    if (meta.uploadedBy !== session.identity.uid && !(await core.isOfficial(session.identity.uid))) {
      throw new CloudError('permission-denied', 'Missing or insufficient permissions.');
    }
    return storedFile(files, meta);
  });
}

/** What a client learns of a stored file. */
export function storedFile(files: FileService, meta: FileMeta) {
  const thumbnailPath = files.thumbnailPath(meta);
  return {
    path: meta.path,
    size: meta.size,
    contentType: meta.contentType,
    downloadPath: files.downloadPath(meta),
    ...(thumbnailPath ? { thumbnailPath } : {}),
  };
}
