// initializeApp / getApp: one app per name, one connection per app.
import { CloudError } from '../shared/errors';
import type { Transport } from '../shared/transport';
import { Connection, type ReconnectSettings } from './connection';
import { memoryStorage } from './persistence/memory';
import type { KeyValueStorage } from './persistence/types';
import { webSocketTransport, type WebSocketConstructor } from './transport/ws';

export const DEFAULT_APP_NAME = '[DEFAULT]';

export interface AppSettings {
  name?: string;
  /** `http(s)://host:port` of the cloud. */
  baseUrl?: string;
  /** How frames travel; default the WebSocket to `baseUrl`. */
  transport?: Transport;
  /** For runtimes without a global WebSocket (Node 20): the `ws` package's constructor. */
  WebSocket?: WebSocketConstructor;
  /** Where the cache, the write queue and the sign-in live; default memory. */
  persistence?: KeyValueStorage;
  reconnect?: ReconnectSettings;
  apiKey?: string;
  authDomain?: string;
  projectId?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
  [setting: string]: unknown;
}

export class CloudApp {
  readonly name: string;
  readonly options: Readonly<AppSettings>;
  readonly baseUrl: string;
  readonly persistence: KeyValueStorage;
  /** Prefix of this app's keys in `persistence`. */
  readonly storagePrefix: string;
  readonly connection: Connection;
  private readonly services = new Map<string, unknown>();
  private readonly closeHooks: (() => Promise<void> | void)[] = [];
  private deleted = false;

  constructor(name: string, options: AppSettings) {
    this.name = name;
    this.options = { ...options };
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl() ?? '').replace(/\/+$/, '');
    this.persistence = options.persistence ?? memoryStorage();
    this.storagePrefix = `cloud/${name}/`;
    let transport = options.transport;
    if (!transport) {
      if (!this.baseUrl) throw new CloudError('invalid-argument', 'initializeApp needs a baseUrl or a transport.');
      transport = webSocketTransport(this.baseUrl, options.WebSocket);
    }
    this.connection = new Connection({
      transport,
      persistence: this.persistence,
      storagePrefix: this.storagePrefix,
      reconnect: options.reconnect,
    });
    // Browsers say when the network is back; no need to wait out the back-off then.
    const events = globalThis as { addEventListener?: EventTarget['addEventListener']; removeEventListener?: EventTarget['removeEventListener'] };
    if (typeof events.addEventListener === 'function' && typeof events.removeEventListener === 'function') {
      const onOnline = () => this.connection.retryNow();
      events.addEventListener('online', onOnline);
      this.onDelete(() => events.removeEventListener?.('online', onOnline));
    }
  }

  get isDeleted(): boolean {
    return this.deleted;
  }

  /** One instance of a service (database, auth, storage, messaging) per app. */
  service<T>(key: string, create: (app: CloudApp) => T): T {
    if (this.deleted) throw new CloudError('failed-precondition', `The app "${this.name}" has been deleted.`);
    if (!this.services.has(key)) this.services.set(key, create(this));
    return this.services.get(key) as T;
  }

  /** Runs when the app is deleted, before its connection closes (flush caches, stop timers). */
  onDelete(hook: () => Promise<void> | void): void {
    this.closeHooks.push(hook);
  }

  /** @internal use deleteApp */
  async delete(): Promise<void> {
    if (this.deleted) return;
    this.deleted = true;
    for (const hook of this.closeHooks.splice(0)) {
      try {
        await hook();
      } catch {
        // a service that cannot flush must not keep the app open
      }
    }
    this.connection.close();
  }
}

const apps = new Map<string, CloudApp>();

function defaultBaseUrl(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return loc?.origin && /^https?:$/.test(loc.protocol ?? '') ? loc.origin : undefined;
}

/** Creates the app, or returns the one already made under this name. */
export function initializeApp(settings: AppSettings = {}): CloudApp {
  const name = settings.name ?? DEFAULT_APP_NAME;
  const existing = apps.get(name);
  if (existing) return existing;
  const app = new CloudApp(name, settings);
  apps.set(name, app);
  return app;
}

export function getApp(name = DEFAULT_APP_NAME): CloudApp {
  const app = apps.get(name);
  if (!app) throw new CloudError('failed-precondition', `No app named "${name}": call initializeApp first.`);
  return app;
}

export function getApps(): CloudApp[] {
  return [...apps.values()];
}

/** Flushes and closes the app; its name is free again afterwards. */
export async function deleteApp(app: CloudApp): Promise<void> {
  if (apps.get(app.name) === app) apps.delete(app.name);
  await app.delete();
}
