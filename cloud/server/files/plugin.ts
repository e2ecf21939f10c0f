// The file store as a cloud plugin: the call methods on the connection and the HTTP routes,
// over `<DATA_DIR>/files`.
import path from 'node:path';
import type { CloudPlugin } from '../app';
import { adminOf } from '../admin/local';
import type { CloudCore } from '../core';
import { CloudError } from '../../shared/errors';
import { createDiskFileStore } from './diskStore';
import { fileRoutes } from './http';
import { createFileService, registerFileMethods, type FileService } from './service';

const services = new WeakMap<CloudCore, FileService>();

/** The file service of a core, once its plugin has run. */
export const filesOf = (core: CloudCore) => services.get(core);

export const filesPlugin: CloudPlugin = {
  name: 'files',
  async register(app, { core, settings }) {
    const store = createDiskFileStore(path.join(settings.dataDir, 'files'), settings.filesMaxBytes);
    const files = createFileService(core, store);
    services.set(core, files);
    registerFileMethods(core, files);
    const admin = adminOf(core);
    if (admin) {
      admin.files = {
        async upload(filePath, bytes, uploadedBy = 'admin') {
          const meta = await store.putBytes(filePath, bytes, uploadedBy);
          return { path: meta.path, size: meta.size, contentType: meta.contentType, downloadPath: files.downloadPath(meta) };
        },
      };
    }
    await fileRoutes(app, {
      files,
      store,
      publicUrl: settings.publicUrl,
      // The accounts part verifies ID tokens; it is reached through the admin object.
      verifyIdToken: async (token) => {
        const a = adminOf(core);
        if (!a) throw new CloudError('unauthenticated', 'Sign-in is not available on this server.');
        return a.verifyIdToken(token);
      },
    });
  },
};
