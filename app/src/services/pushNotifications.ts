import { doc, updateDoc } from '@varnel/cloud/client';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  isDeviceRegisteredForRemoteMessages,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  registerDeviceForRemoteMessages,
  reportNotificationOpened,
  requestPermission,
  setBackgroundMessageHandler,
  setInitialNotification,
  setMessagingEnvironment,
  subscribeWebPush,
} from '@varnel/cloud/client';
import { localNotifications } from '@/device/notifications';
import { registerPushToken } from './backend';
import { app, db } from './cloud';
import { CITIZEN_SOS_CHANNEL, EMERGENCY_CHANNEL, GENERAL_CHANNEL, pushExpiresAt, type PushMessage } from './pushMessages';
import { settings } from './settings';

let deviceBound: Promise<void> | null = null;
let stopTokenRefresh: (() => void) | null = null;

/** The messaging handle, bound once to this device's permission, foreground state and taps. */
function messaging() {
  const m = getMessaging(app);
  if (!deviceBound) {
    setMessagingEnvironment(m, {
      ...(localNotifications.pushPermission ? { requestPermission: localNotifications.pushPermission } : {}),
      ...(localNotifications.isForeground ? { isForeground: localNotifications.isForeground } : {}),
    });
    localNotifications.onPushTapped((push) => reportNotificationOpened(m, push));
    deviceBound = localNotifications
      .launchPush()
      .then((push) => {
        if (push) setInitialNotification(m, push);
      })
      .catch(() => undefined);
  }
  return m;
}

async function saveToken(userId: string, token: string) {
  try {
    await updateDoc(doc(db, 'users', userId), { pushToken: token, lastTokenUpdate: new Date().toISOString() });
  } catch (error) {
    console.error('[Push] Could not save the token to the profile:', error);
  }
}

export type WebPushState = 'unknown' | 'subscribed' | 'refused';
let webPushState: WebPushState = 'unknown';
const webPushListeners = new Set<() => void>();
const setWebPushState = (next: WebPushState) => {
  if (next === webPushState) return;
  webPushState = next;
  for (const l of webPushListeners) l();
};

/** Whether this browser takes alerts with the app closed (for the profile to say). */
export const webPushStatus = {
  get: (): WebPushState => webPushState,
  subscribe(listener: () => void): () => void {
    webPushListeners.add(listener);
    return () => webPushListeners.delete(listener);
  },
};

/** The subscription (endpoint) registered for each token, so a gate pass repeats nothing. */
const webPushRegistered = new Map<string, string>();

export const WEB_PUSH_REFUSED =
  'This browser did not allow alerts while the app is closed; alerts arrive only while Varnel Alert is open.';

/**
 * A browser subscribes for Web Push, so alerts reach it with every tab closed. Without the
 * cloud's key or the Push API nothing happens; a refusal is said plainly and the open app's
 * connection still brings alerts. True when this browser is subscribed.
 */
async function registerWebPush(m: ReturnType<typeof getMessaging>, token: string): Promise<boolean> {
  if (!settings.webPushKey) return false;
  const answer = await localNotifications.subscribeWebPush(settings.webPushKey);
  if (answer.kind === 'unsupported') return false;
  if (answer.kind === 'refused') {
    console.warn(`[Push] ${WEB_PUSH_REFUSED} (${answer.reason})`);
    setWebPushState('refused');
    return false;
  }
  if (webPushRegistered.get(token) !== answer.subscription.endpoint) {
    await subscribeWebPush(m, answer.subscription);
    webPushRegistered.set(token, answer.subscription.endpoint);
    console.log('[Push] Subscribed for alerts while the app is closed');
  }
  setWebPushState('subscribed');
  return true;
}

/** Registers this device for pushes of `userId`; the token, or undefined when not allowed. */
export async function registerForPushNotificationsAsync(userId: string): Promise<string | undefined> {
  let token: string | undefined;
  try {
    await localNotifications.requestPermission().catch(() => 'denied');
    await localNotifications.registerPushWorker().catch((error: unknown) => {
      console.warn('[Push] Service worker registration failed:', error);
    });
    const m = messaging();
    if (!isDeviceRegisteredForRemoteMessages(m)) await registerDeviceForRemoteMessages(m);

    const status = await requestPermission(m);
    if (status !== 'authorized' && status !== 'provisional') {
      console.warn('[Push] User denied notification permission');
      return undefined;
    }

    token = (await getToken(m)) || undefined;
    if (token) {
      console.log('[Push] Push token obtained');
      await registerWebPush(m, token).catch((error: unknown) => {
        console.warn('[Push] Web Push registration failed:', error);
      });
      await saveToken(userId, token);
      try {
        await registerPushToken(userId, token);
        console.log('[Push] Token registered with the backend');
      } catch (error) {
        console.error('[Push] Backend token registration failed:', error);
      }
    }

    // One refresh subscription is enough: each pass replaces the previous one, for the user
    // signed in now.
    stopTokenRefresh?.();
    stopTokenRefresh = onTokenRefresh(m, (fresh: string) => {
      console.log('[Push] Push token refreshed');
      void saveToken(userId, fresh);
      registerPushToken(userId, fresh).catch((error: unknown) => {
        console.error('[Push] Backend token registration failed:', error);
      });
    });
  } catch (error) {
    console.error('[Push] Registration error:', error);
  }
  return token;
}

/** Creates or updates the emergency and the ordinary channel (Android; elsewhere nothing happens). */
export async function setupNotificationChannel(): Promise<void> {
  try {
    await localNotifications.setChannel(EMERGENCY_CHANNEL);
    await localNotifications.setChannel(GENERAL_CHANNEL);
    await localNotifications.setChannel(CITIZEN_SOS_CHANNEL);
  } catch (error) {
    console.warn('[Push] Channel setup failed:', error);
  }
}

export interface PushHandlers {
  onForeground: (message: PushMessage) => void;
  onOpened: (message: PushMessage) => void;
  onLaunch: (message: PushMessage) => void;
}

/** Foreground, opened-from-background and launch handling; the function returned detaches them. */
export function attachPushHandlers(handlers: PushHandlers): () => void {
  const m = messaging();
  const offMessage = onMessage(m, (message: PushMessage) => handlers.onForeground(message));
  const offOpened = onNotificationOpenedApp(m, (message: PushMessage) => handlers.onOpened(message));
  let active = true;
  (deviceBound ?? Promise.resolve())
    // The launching push is handed out once; a set of handlers detached already must not take it.
    .then(() => (active ? getInitialNotification(m) : null))
    .then((message: PushMessage | null) => {
      if (active && message) handlers.onLaunch(message);
    })
    .catch((error: unknown) => console.warn('[Push] Could not read the launching push:', error));
  return () => {
    active = false;
    offMessage();
    offOpened();
  };
}

/** Runs once when the root module loads: pushes handled while no screen is shown. */
export function registerBackgroundHandler(): void {
  try {
    setBackgroundMessageHandler(messaging(), async (message) => {
      console.log('[Push] Background message handled');
      // an alert already over by the time its push arrives is not drawn
      const until = pushExpiresAt(message);
      if (until !== null && until <= Date.now()) return;
      // What the system tray does for a hosted push service: draw it, so a tap can open it.
      await localNotifications.showPush(message).catch(() => undefined);
    });
  } catch (error) {
    console.warn('[Push] Background handler setup failed:', error);
  }
}
