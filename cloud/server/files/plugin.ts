// The file store as a cloud plugin: the call methods on the connection and the HTTP routes,
// over `<DATA_DIR>/files`.
import path from 'node:path';
import type { CloudPlugin } from '../app';
import { adminOf } from '../admin/local';
import type { CloudCore } from '../core';
import { CloudError } from '../../shared/errors';
import type { FastifyInstance } from 'fastify';
import { createDiskFileStore } from './diskStore';
import { createPostgresFileStore } from './postgresStore';
import { isPostgresUrl } from '../postgres/url';
import { removeOrphanFiles } from './orphans';
import { removeUploadsOf } from './uploadsOf';
import type { FileStore } from './store';
import { fileRoutes } from './http';
import { createFileService, registerFileMethods, storedFile, type FileService } from './service';

/**
 * Sets up file storage for a cloud core: one disk store and one file service are built from the
 * settings and shared by the connection methods, the HTTP routes and the admin upload. Because the
 * service is shared, a ticket created over the connection can be redeemed over HTTP, and both
 * count against the same quota. A repeating sweep removes unreferenced uploads when it is enabled.
 * Services are held weakly by core, so this map does not keep a core alive.
 */
const services = new WeakMap<CloudCore, FileService>();

/** The file service of a core, once its plugin has run. */
export const filesOf = (core: CloudCore) => services.get(core);

/** The collections whose documents carry download addresses. */
const REFERRING_COLLECTIONS = ['alerts', 'incidents', 'sightings', 'users', 'chats', 'messages'];
const SWEEP_EVERY_MS = 60 * 60 * 1000;

function sweepOrphansHourly(app: FastifyInstance, core: CloudCore, store: FileStore, olderThanMs: number): void {
  let running: Promise<unknown> | null = null;
  const sweep = () => {
    // Starts a sweep only when none is running, so a tick during a long sweep does nothing. Errors
    // are logged inside the chain, which lets the next tick try again and keeps the wait at
    // shutdown from throwing.
    running ??= removeOrphanFiles({ engine: core.engine, store, collections: REFERRING_COLLECTIONS, olderThanMs })
      .then((removed) => {
        if (removed.length > 0) console.log(`[files] Removed ${removed.length} upload(s) no record refers to.`);
      })
      .catch((error: unknown) => console.warn('[files] Sweeping unreferenced uploads failed:', (error as Error).message))
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  // The timer alone does not keep the process running.
  timer.unref();
  app.addHook('onClose', async () => {
    // Stops new sweeps first, then waits for the one under way.
    clearInterval(timer);
    await running;
  });
}

export const filesPlugin: CloudPlugin = {
  name: 'files',
  async register(app, { core, settings }) {
    // Nodes sharing a database share their files through it; one server keeps them on disk.
    const pgStore = isPostgresUrl(settings.databaseUrl) ? createPostgresFileStore(settings.databaseUrl, settings.filesMaxBytes) : null;
    const store = pgStore ?? createDiskFileStore(path.join(settings.dataDir, 'files'), settings.filesMaxBytes);
    if (pgStore) app.addHook('onClose', () => pgStore.close());
    const files = createFileService(core, store, Date.now, {
      limit: settings.filesUploadLimit,
      windowMs: settings.filesUploadWindowSeconds * 1000,
    });
    if (settings.filesOrphanHours > 0) sweepOrphansHourly(app, core, store, settings.filesOrphanHours * 60 * 60 * 1000);
    services.set(core, files);
    registerFileMethods(core, files);
    const admin = adminOf(core);
    if (admin) {
      admin.files = {
        async upload(filePath, bytes, uploadedBy = 'admin') {
          const meta = await store.putBytes(filePath, bytes, uploadedBy);
          return storedFile(files, meta);
        },
        removeUploadsOf: (uid) => removeUploadsOf(store, uid),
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
