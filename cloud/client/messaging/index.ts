// Push messaging on the device: permission, registration, the token (one per installation,
// persisted) and its refresh, foreground messages, the message that opened or launched the
// app, and a background handler. Messages arrive as `push` frames on the app's connection
// once its token is attached; each is acknowledged by messageId and shown once.
//
// The device layer adapts it to the platform with `setMessagingEnvironment` (permission
// prompt, foreground state) and reports taps on notifications it drew itself with
// `reportNotificationOpened`. On the web, while the page is hidden, a message is shown as a
// system notification through the service worker (`/push-sw.js`), whose tap comes back here.
import { CloudError } from '../../shared/errors';
import type { PushFrame } from '../../shared/protocol';
import { getApp, type CloudApp } from '../app';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'not-determined';

export interface RemoteMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  /** Send time at the server (ms since the epoch). */
  sentTime: number;
}

export interface MessagingEnvironment {
  /** Asks the platform for permission to show notifications. */
  requestPermission?: () => Promise<AuthorizationStatus>;
  /** Whether the app is in the foreground now. */
  isForeground?: () => boolean;
}

type Unsubscribe = () => void;

const SEEN_LIMIT = 500;
/**
 * Acknowledgements wait this long to go out together: what was queued while the device was
 * away arrives in a burst, and a fan-out's devices then answer after its frames, not among them.
 */
const ACK_GATHER_MS = 25;
/** The most ids the server takes in one acknowledgement. */
const ACK_MAX_IDS = 1000;
const SW_OPENED = 'varnel-push-opened';
const SW_INITIAL = 'varnel-push-initial';

const toMessage = (frame: PushFrame): RemoteMessage => ({
  messageId: frame.messageId,
  ...(frame.notification ? { notification: { ...frame.notification } } : {}),
  ...(frame.data ? { data: { ...frame.data } } : {}),
  sentTime: frame.sentAt,
});

interface WebLike {
  document?: { visibilityState?: string };
  navigator?: { serviceWorker?: ServiceWorkerContainer };
  Notification?: { permission: string; requestPermission(): Promise<string> };
}

const web = () => globalThis as unknown as WebLike;

async function defaultPermission(): Promise<AuthorizationStatus> {
  const N = web().Notification;
  // Without a notification system messages still arrive over the connection.
  if (!N) return 'authorized';
  const answer = N.permission === 'default' ? await N.requestPermission() : N.permission;
  return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not-determined';
}

function defaultForeground(): boolean {
  const state = web().document?.visibilityState;
  return state === undefined || state === 'visible';
}

export class Messaging {
  readonly app: CloudApp;
  private registered = false;
  private token: string | null = null;
  private tokenLoaded: Promise<void> | null = null;
  private seen: string[] = [];
  private seenLoaded: Promise<void> | null = null;
  private started = false;
  private chain: Promise<void> = Promise.resolve();
  private unacknowledged: string[] = [];
  private acking = new Set<string>();
  /** Acknowledged from here, newest last: a copy that comes again meanwhile is not acknowledged twice. */
  private acked: string[] = [];
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  /** Token work runs one at a time, so two attaches never both register a new token. */
  private tokenLock: Promise<unknown> = Promise.resolve();
  private readonly messageHandlers = new Set<(m: RemoteMessage) => void>();
  private readonly openedHandlers = new Set<(m: RemoteMessage) => void>();
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private backgroundHandler: ((m: RemoteMessage) => Promise<void> | void) | null = null;
  /** Foreground messages that came before anyone listened. */
  private heldMessages: RemoteMessage[] = [];
  private heldOpened: RemoteMessage[] = [];
  private initial: RemoteMessage | null = null;
  private initialAsked = false;
  env: MessagingEnvironment = {};

  constructor(app: CloudApp) {
    this.app = app;
  }

  private key(name: string): string {
    return `${this.app.storagePrefix}messaging/${name}`;
  }

  private loadToken(): Promise<void> {
    this.tokenLoaded ??= this.app.persistence.getItem(this.key('token')).then(
      (t) => {
        this.token ??= t || null;
      },
      () => undefined,
    );
    return this.tokenLoaded;
  }

  private loadSeen(): Promise<void> {
    this.seenLoaded ??= this.app.persistence.getItem(this.key('seen')).then(
      (raw) => {
        try {
          const list: unknown = raw ? JSON.parse(raw) : [];
          if (Array.isArray(list)) this.seen = list.filter((x): x is string => typeof x === 'string');
        } catch {
          this.seen = [];
        }
      },
      () => undefined,
    );
    return this.seenLoaded;
  }

  /** Listens for pushes and re-attaches the token after every reconnect. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const connection = this.app.connection;
    connection.onPush((frame) => {
      this.chain = this.chain.then(() => this.receive(frame)).catch(() => undefined);
    });
    connection.onStatus((status) => {
      if (status === 'online') void this.reattach();
    });
    if (connection.isOnline) void this.reattach();
    const sw = web().navigator?.serviceWorker;
    sw?.addEventListener?.('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; message?: RemoteMessage } | null;
      if (data?.type === SW_OPENED && data.message) this.opened(data.message);
    });
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tokenLock.then(work, work);
    this.tokenLock = run.catch(() => undefined);
    return run;
  }

  private reattach(): Promise<void> {
    return this.exclusive(async () => {
      await this.loadToken();
      if (!this.token) return;
      try {
        await this.attach(this.token);
      } catch {
        // offline again or not signed in yet; the next reconnect tries again
      }
    });
  }

  private async attach(token: string): Promise<string> {
    try {
      await this.app.connection.call('messaging.attach', { token });
      return token;
    } catch (err) {
      if (err instanceof CloudError && err.code === 'messaging/registration-token-not-registered') {
        // The server no longer knows this installation: a new token, reported as a refresh.
        const fresh = await this.register();
        for (const cb of this.refreshHandlers) cb(fresh);
        return fresh;
      }
      throw err;
    }
  }

  private async register(): Promise<string> {
    const { token } = await this.app.connection.call<{ token: string }>('messaging.register', {});
    this.token = token;
    await this.app.persistence.setItem(this.key('token'), token).catch(() => undefined);
    return token;
  }

  getToken(): Promise<string> {
    this.start();
    return this.exclusive(async () => {
      await this.loadToken();
      if (this.token) return this.attach(this.token);
      return this.register();
    });
  }

  /**
   * Binds a browser's Web Push subscription (`PushSubscription.toJSON()`) to this device's
   * token, so messages reach it while no page is open.
   */
  subscribeWebPush(subscription: { endpoint: string; keys: { p256dh: string; auth: string } }): Promise<void> {
    this.start();
    return this.exclusive(async () => {
      await this.loadToken();
      if (this.token) await this.attach(this.token);
      else await this.register();
      await this.app.connection.call('messaging.subscribeWebPush', { subscription });
    });
  }

  deleteToken(): Promise<void> {
    return this.exclusive(async () => {
      await this.loadToken();
      if (this.token) await this.app.connection.call('messaging.deleteToken', {}).catch(() => undefined);
      this.token = null;
      await this.app.persistence.removeItem(this.key('token')).catch(() => undefined);
    });
  }

  private async receive(frame: PushFrame): Promise<void> {
    await this.loadSeen();
    const fresh = !this.seen.includes(frame.messageId);
    if (fresh) {
      this.seen.push(frame.messageId);
      if (this.seen.length > SEEN_LIMIT) this.seen.splice(0, this.seen.length - SEEN_LIMIT);
      await this.app.persistence.setItem(this.key('seen'), JSON.stringify(this.seen)).catch(() => undefined);
      this.dispatch(toMessage(frame));
    }
    this.acknowledge(frame.messageId);
  }

  /**
   * A copy that comes again while its acknowledgement is on the way (a re-attach reads the
   * queue meanwhile) is acknowledged once. One whose acknowledgement failed stays queued at
   * the server and comes again, to be acknowledged then.
   */
  private acknowledge(messageId: string): void {
    if (this.acked.includes(messageId) || this.acking.has(messageId) || this.unacknowledged.includes(messageId)) return;
    this.unacknowledged.push(messageId);
    this.ackTimer ??= setTimeout(() => this.sendAcknowledgements(), ACK_GATHER_MS);
  }

  private sendAcknowledgements(): void {
    this.ackTimer = null;
    while (this.unacknowledged.length > 0) {
      const messageIds = this.unacknowledged.splice(0, ACK_MAX_IDS);
      for (const id of messageIds) this.acking.add(id);
      this.app.connection.call('messaging.ack', { messageIds }).then(
        () => {
          for (const id of messageIds) this.acking.delete(id);
          this.acked.push(...messageIds);
          if (this.acked.length > SEEN_LIMIT) this.acked.splice(0, this.acked.length - SEEN_LIMIT);
        },
        () => {
          for (const id of messageIds) this.acking.delete(id);
        },
      );
    }
  }

  private dispatch(message: RemoteMessage): void {
    const foreground = (this.env.isForeground ?? defaultForeground)();
    if (foreground) {
      if (this.messageHandlers.size === 0) this.heldMessages.push(message);
      for (const cb of this.messageHandlers) safely(() => cb(message));
      return;
    }
    const bg = this.backgroundHandler;
    if (bg) safely(() => void Promise.resolve(bg(message)).catch(() => undefined));
    void showWebNotification(message);
  }

  /** A notification of this message was tapped. */
  opened(message: RemoteMessage): void {
    if (this.openedHandlers.size === 0) this.heldOpened.push(message);
    for (const cb of this.openedHandlers) safely(() => cb(message));
  }

  onMessage(cb: (m: RemoteMessage) => void): Unsubscribe {
    this.start();
    this.messageHandlers.add(cb);
    for (const m of this.heldMessages.splice(0)) safely(() => cb(m));
    return () => this.messageHandlers.delete(cb);
  }

  onNotificationOpenedApp(cb: (m: RemoteMessage) => void): Unsubscribe {
    this.start();
    this.openedHandlers.add(cb);
    for (const m of this.heldOpened.splice(0)) safely(() => cb(m));
    return () => this.openedHandlers.delete(cb);
  }

  onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    this.refreshHandlers.add(cb);
    return () => this.refreshHandlers.delete(cb);
  }

  setBackgroundMessageHandler(handler: (m: RemoteMessage) => Promise<void> | void): void {
    this.backgroundHandler = handler;
    this.start();
  }

  setInitialNotification(message: RemoteMessage | null): void {
    this.initial = message;
    this.initialAsked = false;
  }

  /** The message whose notification launched the app; asked once. */
  async getInitialNotification(): Promise<RemoteMessage | null> {
    if (this.initialAsked) return null;
    this.initialAsked = true;
    if (this.initial) {
      const m = this.initial;
      this.initial = null;
      return m;
    }
    return askWorkerForInitial();
  }

  registerDevice(): void {
    this.registered = true;
    this.start();
  }

  get isRegistered(): boolean {
    return this.registered;
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error('[Messaging] handler failed:', err instanceof Error ? err.message : err);
  }
}

async function showWebNotification(message: RemoteMessage): Promise<void> {
  const w = web();
  if (!w.navigator?.serviceWorker || w.Notification?.permission !== 'granted') return;
  try {
    const registration = await w.navigator.serviceWorker.getRegistration();
    // as the worker shows a Web Push: one notification per alert, urgent ones stay until seen
    const data = message.data ?? {};
    await registration?.showNotification(message.notification?.title || 'Varnel Alert', {
      body: message.notification?.body ?? '',
      tag: data.alertId || data.alert_id || data.id || message.messageId,
      requireInteraction: data.severity === 'Extreme' || data.severity === 'Severe',
      data: { varnelPush: message },
    });
  } catch {
    // no worker: the message stays unseen on screen, as a closed app's would
  }
}

function askWorkerForInitial(): Promise<RemoteMessage | null> {
  const controller = web().navigator?.serviceWorker?.controller;
  if (!controller || typeof MessageChannel === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, 1000);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(((event.data as { message?: RemoteMessage } | null)?.message as RemoteMessage) ?? null);
    };
    controller.postMessage({ type: SW_INITIAL }, [channel.port2]);
  });
}

// ---- modular API ------------------------------------------------------------------

export function getMessaging(app: CloudApp = getApp()): Messaging {
  return app.service('messaging', (a) => new Messaging(a));
}

export function setMessagingEnvironment(messaging: Messaging, env: MessagingEnvironment): void {
  messaging.env = { ...messaging.env, ...env };
}

export function requestPermission(messaging: Messaging): Promise<AuthorizationStatus> {
  return (messaging.env.requestPermission ?? defaultPermission)();
}

export async function registerDeviceForRemoteMessages(messaging: Messaging): Promise<void> {
  messaging.registerDevice();
}

export function isDeviceRegisteredForRemoteMessages(messaging: Messaging): boolean {
  return messaging.isRegistered;
}

export const getToken = (messaging: Messaging) => messaging.getToken();
export const deleteToken = (messaging: Messaging) => messaging.deleteToken();
export const subscribeWebPush = (messaging: Messaging, subscription: { endpoint: string; keys: { p256dh: string; auth: string } }) =>
  messaging.subscribeWebPush(subscription);
export const onTokenRefresh = (messaging: Messaging, cb: (token: string) => void) => messaging.onTokenRefresh(cb);
export const onMessage = (messaging: Messaging, cb: (m: RemoteMessage) => void) => messaging.onMessage(cb);
export const onNotificationOpenedApp = (messaging: Messaging, cb: (m: RemoteMessage) => void) =>
  messaging.onNotificationOpenedApp(cb);
export const getInitialNotification = (messaging: Messaging) => messaging.getInitialNotification();
export const setBackgroundMessageHandler = (messaging: Messaging, handler: (m: RemoteMessage) => Promise<void> | void) =>
  messaging.setBackgroundMessageHandler(handler);
/** The device layer reports a tap on a notification it drew itself. */
export const reportNotificationOpened = (messaging: Messaging, message: RemoteMessage) => messaging.opened(message);
export const setInitialNotification = (messaging: Messaging, message: RemoteMessage | null) =>
  messaging.setInitialNotification(message);
