// Push messaging as a cloud plugin: the device calls on the connection, the durable queue in
// `<DATA_DIR>/messaging.sqlite`, Web Push for closed browsers, and `messaging.send` on the admin API.
import crypto from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { CloudPlugin } from '../app';
import { adminOf } from '../admin/local';
import type { CloudCore } from '../core';
import { createMessaging, type MessagingService } from './service';
import { createSqlitePushStore } from './sqliteStore';
import { createPostgresPushStore } from './postgresStore';
import { isPostgresUrl } from '../postgres/url';
import { createWebPushTransport } from './webPushTransport';
import { registerMessagingRoutes } from './routes';

// one-shot where the runtime has it: a send hashes every token it names
const sha256Hex: (token: string) => string =
  typeof crypto.hash === 'function' ? (token) => crypto.hash('sha256', token, 'hex') : (token) => crypto.createHash('sha256').update(token).digest('hex');

const services = new WeakMap<CloudCore, MessagingService>();

/** The messaging service of a core, once its plugin has run. */
export const messagingOf = (core: CloudCore) => services.get(core);

export const messagingPlugin: CloudPlugin = {
  name: 'messaging',
  register(app, { core, settings }) {
    mkdirSync(settings.dataDir, { recursive: true });
    const store = isPostgresUrl(settings.databaseUrl)
      ? createPostgresPushStore(settings.databaseUrl)
      : createSqlitePushStore(path.join(settings.dataDir, 'messaging.sqlite'));
    const messaging = createMessaging(core, {
      store,
      ttlMs: settings.pushTtlSeconds * 1000,
      hash: sha256Hex,
      webPush: createWebPushTransport(store, settings),
    });
    registerMessagingRoutes(app, messaging);
    services.set(core, messaging);
    const admin = adminOf(core);
    if (admin) admin.messaging = messaging;
    app.addHook('onClose', async () => messaging.close());
  },
};
