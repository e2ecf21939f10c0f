export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface ChannelSettings {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
  sound: string;
  /** 'default' for ordinary alerts; the emergency channel is the highest (the default). */
  importance?: 'max' | 'default';
}

/** A push as the messaging client hands it over. */
export interface PushPayload {
  messageId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  sentTime: number;
}

/** A browser's push subscription as it travels (`PushSubscription.toJSON()`). */
export interface WebPushSubscriptionJSON {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** What subscribing for pushes with the app closed came to. */
export type WebPushAnswer =
  | { kind: 'subscribed'; subscription: WebPushSubscriptionJSON }
  /** This platform has its own way (or none): nothing to register. */
  | { kind: 'unsupported' }
  | { kind: 'refused'; reason: string };

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** Local notifications: permission to post, the Android channel, immediate notifications. */
export interface LocalNotifications {
  requestPermission(): Promise<PermissionAnswer>;
  /** Creates or updates a channel at the highest importance, public on the lock screen. */
  setChannel(channel: ChannelSettings): Promise<void>;
  present(title: string, body: string, data?: Record<string, string>): Promise<void>;
  /** Web only: installs the push service worker; elsewhere nothing. */
  registerPushWorker(): Promise<void>;
  /**
   * Web only: subscribes the push worker for pushes while every tab is closed, with the
   * cloud's public key. Elsewhere `unsupported`.
   */
  subscribeWebPush(publicKey: string): Promise<WebPushAnswer>;
  /** How the platform answers the messaging client's permission question; null: the client's own. */
  pushPermission: (() => Promise<PushPermission>) | null;
  /** Whether the app is in the foreground; null: the client's own check. */
  isForeground: (() => boolean) | null;
  /**
   * Draws a push that came while the app is not in the foreground. On the web the service
   * worker does this, so nothing happens there.
   */
  showPush(push: PushPayload): Promise<void>;
  /** Taps on pushes drawn by showPush; the function returned stops listening. */
  onPushTapped(listener: (push: PushPayload) => void): () => void;
  /** The drawn push whose tap launched the app, if any. */
  launchPush(): Promise<PushPayload | null>;
}
