import { getAuth, getDb, getStorage, getDownloadURL, ref, uploadBytes } from '@varnel/cloud/client';

type CloudApp = Parameters<typeof getAuth>[0];

export type Bindings = ReturnType<typeof createBindings>;

/** The three handles of one cloud app, and the upload that goes through its file store. */
export function createBindings(app: CloudApp) {
  const auth = getAuth(app);
  const db = getDb(app);
  const storage = getStorage(app);

  /** Copies a device-local file into the file store; the download address, or null on any failure. */
  async function uploadMedia(localUri: string, storagePath: string): Promise<string | null> {
    try {
      // Every platform names a failed local read the same way in the log.
      const response = await fetch(localUri).catch((cause: unknown) => {
        throw new TypeError('Network request failed', { cause });
      });
      // A local read that answers with an error page must not be stored as the file.
      if (response.status >= 400) throw new Error(`Local file read failed with status ${response.status}`);
      const blob = await response.blob();
      const fileRef = ref(storage, storagePath);
      await uploadBytes(fileRef, blob);
      (blob as Blob & { close?: () => void }).close?.();
      return await getDownloadURL(fileRef);
    } catch (error) {
      console.error(`[Upload] Upload to ${storagePath} failed:`, error);
      return null;
    }
  }

  return { app, auth, db, storage, uploadMedia };
}
