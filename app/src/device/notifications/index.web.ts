/*
 * Shows notifications from the page through the browser's Notification API and installs the worker
 * that receives pushes. Subscribing is handed to subscribeWebPush, and the members for drawing and
 * tapping pushes do nothing here.
 */
import type { LocalNotifications, PermissionAnswer, WebPushAnswer } from './types';
import { subscribeWebPush } from './webPush';

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

// In the browser the messaging client and its service worker draw pushes and report taps.
export const localNotifications = {
  async requestPermission(): Promise<PermissionAnswer> {
    if (!supported()) return 'denied';
    const answer = await Notification.requestPermission();
    // The browser answers 'default' when the person closed the question without choosing.
    return answer === 'default' ? 'undetermined' : answer;
  },
  async setChannel() {
    // Browsers have no channels.
  },
  async present(title, body, data) {
    if (!supported() || Notification.permission !== 'granted') return;
    // The worker's registration is preferred because some mobile browsers throw on the
    // Notification constructor; without a registration the page builds the notification itself.
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) await registration.showNotification(title, { body, data });
    else new Notification(title, { body, data });
  },
  async registerPushWorker() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    await navigator.serviceWorker.register('/push-sw.js');
  },
  subscribeWebPush: (publicKey: string): Promise<WebPushAnswer> => subscribeWebPush(publicKey),
  pushPermission: null,
  isForeground: null,
  async showPush() {},
  onPushTapped: () => () => {},
  launchPush: async () => null,
} satisfies LocalNotifications;

export type { LocalNotifications, ChannelSettings, PermissionAnswer, PushPayload, PushPermission, WebPushAnswer } from './types';
