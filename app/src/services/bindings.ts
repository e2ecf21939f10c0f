import { getAuth, getDb, getStorage, getDownloadURL, ref, uploadBytes } from '@varnel/cloud/client';

type CloudApp = Parameters<typeof getAuth>[0];

export type Bindings = ReturnType<typeof createBindings>;

/** Why an upload stored nothing: the file store refused the file, or some step failed. */
export type UploadFailure = 'too-large' | 'unsupported-type' | 'failed';

export type UploadOutcome =
  | { url: string; thumbnailUrl?: string; failure: null }
  | { url: null; failure: UploadFailure; message: string };

const refusals: Record<string, UploadFailure> = {
  'storage/file-too-large': 'too-large',
  'storage/unsupported-type': 'unsupported-type',
};

function failureOf(error: unknown): { failure: UploadFailure; message: string } {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    failure: (typeof code === 'string' && refusals[code]) || 'failed',
    message: typeof message === 'string' ? message : String(error),
  };
}

/** The three handles of one cloud app, and the upload that goes through its file store. */
export function createBindings(app: CloudApp) {
  const auth = getAuth(app);
  const db = getDb(app);
  const storage = getStorage(app);

  /** Copies a device-local file into the file store; the download address, or why nothing was stored. */
  async function uploadMediaDetailed(localUri: string, storagePath: string): Promise<UploadOutcome> {
    try {
      // Every platform names a failed local read the same way in the log.
      const response = await fetch(localUri).catch((cause: unknown) => {
        throw new TypeError('Network request failed', { cause });
      });
      // A local read that answers with an error page must not be stored as the file.
      if (response.status >= 400) throw new Error(`Local file read failed with status ${response.status}`);
      const blob = await response.blob();
      const fileRef = ref(storage, storagePath);
      const { thumbnailURL } = await uploadBytes(fileRef, blob);
      (blob as Blob & { close?: () => void }).close?.();
      return { url: await getDownloadURL(fileRef), ...(thumbnailURL ? { thumbnailUrl: thumbnailURL } : {}), failure: null };
    } catch (error) {
      console.error(`[Upload] Upload to ${storagePath} failed:`, error);
      return { url: null, ...failureOf(error) };
    }
  }

  /** Copies a device-local file into the file store; the download address, or null on any failure. */
  async function uploadMedia(localUri: string, storagePath: string): Promise<string | null> {
    return (await uploadMediaDetailed(localUri, storagePath)).url;
  }

  return { app, auth, db, storage, uploadMedia, uploadMediaDetailed };
}
