// The file store SDK: getStorage, ref, uploadBytes, getDownloadURL (the hosted SDK's shape).
// Over the network an upload goes as one HTTP body to a one-time upload address the server
// hands out on the connection; in process (a custom transport) it goes as a call.
import { CloudError } from '../../shared/errors';
import { getApp, type CloudApp } from '../app';
import { encodeBase64 } from './base64';

export class Storage {
  readonly app: CloudApp;
  /** Download URLs learnt from uploads, so getDownloadURL right after needs no round trip. */
  readonly knownUrls = new Map<string, string>();

  constructor(app: CloudApp) {
    this.app = app;
  }

  /** Base of download URLs; the in-process cloud has no address of its own. */
  get base(): string {
    return this.app.baseUrl || 'memory://cloud';
  }

  get overHttp(): boolean {
    return !this.app.options.transport && !!this.app.baseUrl && typeof fetch === 'function';
  }
}

export interface StorageReference {
  readonly storage: Storage;
  readonly fullPath: string;
  readonly name: string;
  readonly bucket: string;
  toString(): string;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: { fullPath: string; name: string; size: number; contentType: string };
  /** A photo's small version, for lists and cards; absent for other files. */
  thumbnailURL?: string;
}

export type UploadData = Blob | Uint8Array | ArrayBuffer;

export function getStorage(app: CloudApp = getApp()): Storage {
  return app.service('storage', (a) => new Storage(a));
}

export function ref(storage: Storage, path = ''): StorageReference {
  const fullPath = path.replace(/^\/+/, '').replace(/\/+$/, '');
  const bucket = String(storage.app.options.storageBucket ?? '');
  return {
    storage,
    fullPath,
    name: fullPath.slice(fullPath.lastIndexOf('/') + 1),
    bucket,
    toString: () => `cloud://${bucket}/${fullPath}`,
  };
}

interface StoredFile {
  path: string;
  size: number;
  contentType: string;
  downloadPath?: string;
  downloadUrl?: string;
  thumbnailPath?: string;
  thumbnailUrl?: string;
}

const isBlob = (data: unknown): data is Blob =>
  typeof Blob !== 'undefined' && data instanceof Blob;

/** The bytes of a Blob; React Native's Blob has no arrayBuffer(), but FileReader reads data URLs. */
async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new CloudError('storage/unknown', 'The file could not be read.'));
    reader.readAsDataURL(blob);
  });
  const comma = dataUrl.indexOf(',');
  return base64ToBytes(dataUrl.slice(comma + 1));
}

function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function toBytes(data: UploadData): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (isBlob(data)) return blobBytes(data);
  throw new CloudError('invalid-argument', 'uploadBytes takes a Blob, a Uint8Array or an ArrayBuffer.');
}

async function httpError(res: Response): Promise<CloudError> {
  try {
    const body = (await res.json()) as { error?: { code?: string; message?: string } };
    if (body.error?.code && body.error.message) {
      return new CloudError(body.error.code as CloudError['code'], body.error.message);
    }
  } catch {
    // not JSON
  }
  return new CloudError('storage/unknown', `The upload failed (HTTP ${res.status}).`);
}

export async function uploadBytes(fileRef: StorageReference, data: UploadData, _metadata?: UploadMetadata): Promise<UploadResult> {
  const { storage, fullPath } = fileRef;
  const connection = storage.app.connection;
  let stored: StoredFile;
  if (storage.overHttp) {
    const { uploadPath } = await connection.call<{ uploadPath: string }>('storage.createUploadUrl', { path: fullPath });
    let res: Response;
    try {
      res = await fetch(storage.base + uploadPath, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        // A Blob goes as it is (React Native streams it from the file); bytes as a copy.
        body: isBlob(data) ? data : (await toBytes(data)).slice(),
      });
    } catch {
      throw new CloudError('storage/retry-limit-exceeded', 'The file store could not be reached.');
    }
    if (!res.ok) throw await httpError(res);
    stored = (await res.json()) as StoredFile;
  } else {
    const bytes = await toBytes(data);
    stored = await connection.call<StoredFile>('storage.upload', { path: fullPath, data: encodeBase64(bytes) });
  }
  // Built from our own base address: the server's view of its host may differ behind a proxy.
  const url = stored.downloadPath ? storage.base + stored.downloadPath : (stored.downloadUrl ?? '');
  storage.knownUrls.set(fullPath, url);
  const thumbnailURL = stored.thumbnailPath ? storage.base + stored.thumbnailPath : stored.thumbnailUrl;
  return {
    ref: fileRef,
    metadata: { fullPath: stored.path, name: fileRef.name, size: stored.size, contentType: stored.contentType },
    ...(thumbnailURL ? { thumbnailURL } : {}),
  };
}

export async function getDownloadURL(fileRef: StorageReference): Promise<string> {
  const known = fileRef.storage.knownUrls.get(fileRef.fullPath);
  if (known) return known;
  const stored = await fileRef.storage.app.connection.call<StoredFile>('storage.getDownloadURL', { path: fileRef.fullPath });
  const url = fileRef.storage.base + (stored.downloadPath ?? '');
  fileRef.storage.knownUrls.set(fileRef.fullPath, url);
  return url;
}
