// The whole cloud in process on the memory engine: for the app's tests and offline tests.
// Pure JavaScript on this path (no Node-only modules), so it runs under jsdom and React Native.
import type { Transport } from './shared/transport';
import type { AdminDatabase, CloudCore } from './server/core';
import { createCloudCore } from './server/core';
import { createMemoryEngine } from './server/engine/memory';
import type { RuleSet } from './server/rules/types';
import { createInProcessTransport } from './server/transport/inprocess';
import { createLocalAdmin } from './server/admin/local';
import type { CloudAdmin } from './server/admin/types';
import { createMemoryHasher } from './server/auth/memoryHasher';
import { createMemorySigner } from './server/auth/memorySigner';
import { createMemoryAccountStore } from './server/auth/memoryStore';
import { installAuth } from './server/auth/methods';
import { setAccounts } from './server/auth/registry';
import { createAuthService } from './server/auth/service';
import type { OutgoingMail } from './server/auth/types';
import { createRuleSet } from './server/rules/index';
import { createFileService, registerFileMethods } from './server/files/service';
import { createMemoryFileStore } from './server/files/store';
import { removeUploadsOf } from './server/files/uploadsOf';
import { createMessaging, type MessagingService } from './server/messaging/service';
import { createMemoryPushStore } from './server/messaging/store';

export interface MemoryCloudOptions {
  rules?: RuleSet;
  /** Installs the access rules of the app's collections (when `rules` is not given). */
  accessRules?: boolean;
  /** Addresses that may hold the official role under `accessRules`. */
  officialEmails?: string[];
  now?: () => number;
  /** Largest file the in-process store takes (default 25 MiB). */
  filesMaxBytes?: number;
  /** How long a push waits for an offline device (default 24 h). */
  pushTtlMs?: number;
}

/** Server-side handle past the rules (the admin API); other parts add their admin functions to it. */
export type MemoryCloudAdmin = CloudAdmin & { db: AdminDatabase };

export interface MemoryCloud {
  core: CloudCore;
  transport: Transport;
  admin: MemoryCloudAdmin;
  /** Push delivery, also reachable as `admin.messaging`. */
  messaging: MessagingService;
  /** Every account e-mail sent (password resets, address verifications), newest last. */
  outbox: OutgoingMail[];
  /** Cuts (false) or restores (true) every client link. */
  setOnline(online: boolean): void;
  close(): Promise<void>;
}

export function createMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  const core = createCloudCore({
    engine: createMemoryEngine(),
    rules: options.rules ?? (options.accessRules ? createRuleSet({ officialEmails: options.officialEmails ?? [] }) : undefined),
    officialEmails: options.officialEmails ?? [],
    now: options.now,
    // No flood to guard against in process.
    frameRate: { perSecond: 1e9, burst: 1e9 },
  });
  const links = createInProcessTransport(core);
  const outbox: OutgoingMail[] = [];
  const accounts = createAuthService({
    store: createMemoryAccountStore(),
    hasher: createMemoryHasher(),
    signer: createMemorySigner(options.now),
    mailer: { send: async (mail) => void outbox.push(mail) },
    publicUrl: 'http://127.0.0.1',
    now: options.now,
  });
  installAuth(core, accounts);
  setAccounts(core, accounts);
  const admin = createLocalAdmin(core, accounts);
  const fileStore = createMemoryFileStore(options.filesMaxBytes);
  const files = createFileService(core, fileStore, options.now);
  registerFileMethods(core, files);
  admin.files = {
    async upload(path, bytes, uploadedBy = 'admin') {
      const meta = await fileStore.putBytes(path, bytes, uploadedBy);
      return { path: meta.path, size: meta.size, contentType: meta.contentType, downloadPath: files.downloadPath(meta) };
    },
    removeUploadsOf: (uid) => removeUploadsOf(fileStore, uid),
  };
  const messaging = createMessaging(core, {
    store: createMemoryPushStore(),
    ttlMs: options.pushTtlMs ?? 24 * 60 * 60 * 1000,
    now: options.now,
  });
  admin.messaging = messaging;
  return {
    core,
    transport: links.transport,
    admin,
    messaging,
    outbox,
    setOnline: (online) => links.setOnline(online),
    async close() {
      links.close();
      await core.close();
      await messaging.close();
      await accounts.close();
    },
  };
}
