/*
 * Posts notifications through expo-notifications and turns taps on them back into pushes. showPush
 * stores the whole push in the notification's data under one key, and onPushTapped and launchPush
 * read it back from there, the first while the app runs and the second for a tap that started it.
 * A notification without that entry is not reported as a push.
 */
import { AppState, Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import type { LocalNotifications, PermissionAnswer, PushPayload, WebPushAnswer } from './types';

/** Channels the app sets up besides the emergency one; a push naming another rings as an emergency. */
const NAMED_CHANNELS = new Set(['general-alerts', 'citizen-sos']);
/**
 * A push that names no channel gets the emergency one too.
 */
const channelOf = (named: string | undefined) => (named && NAMED_CHANNELS.has(named) ? named : 'emergency-alerts');

const PUSH_KEY = 'varnelPush';

/**
 * Gives null when the entry is missing or is not an object; the fields inside the push are not
 * checked.
 */
const pushOf = (content: Notifications.NotificationContent | undefined): PushPayload | null => {
  const raw = (content?.data as Record<string, unknown> | undefined)?.[PUSH_KEY];
  return raw && typeof raw === 'object' ? (raw as PushPayload) : null;
};

export const localNotifications = {
  async requestPermission(): Promise<PermissionAnswer> {
    const { status } = await Notifications.requestPermissionsAsync();
    return status as PermissionAnswer;
  },
  async setChannel(channel) {
    // Channels exist only on Android.
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: channel.importance === 'default' ? Notifications.AndroidImportance.DEFAULT : Notifications.AndroidImportance.MAX,
      vibrationPattern: channel.vibrationPattern,
      lightColor: channel.lightColor,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      sound: channel.sound,
    });
  },
  async present(title, body, data) {
    await Notifications.scheduleNotificationAsync({ content: { title, body, data }, trigger: null });
  },
  async registerPushWorker() {},
  subscribeWebPush: async (_publicKey: string): Promise<WebPushAnswer> => ({ kind: 'unsupported' }),
  // Provisional is tested before the general status, so it is reported under its own name even
  // where that status reads granted.
  pushPermission: async () => {
    const { status, ios } = await Notifications.getPermissionsAsync();
    if (ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    if (status === 'granted') return 'authorized';
    return status === 'denied' ? 'denied' : 'not-determined';
  },
  isForeground: () => AppState.currentState === 'active',
  async showPush(push) {
    // The push's own data is spread first, so a key of the same name in it cannot replace the
    // stored push. An empty title falls back to the default, while an empty body stays empty.
    await Notifications.scheduleNotificationAsync({
      content: {
        title: push.notification?.title || 'Varnel Alert',
        body: push.notification?.body ?? '',
        data: { ...push.data, [PUSH_KEY]: push },
        sound: 'default',
      },
      // the backend names the channel: by the alert's severity, or a citizen's SOS's own
      trigger: Platform.OS === 'android' ? { channelId: channelOf(push.data?.channel) } : null,
    });
  },
  onPushTapped(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      const push = pushOf(response.notification.request.content);
      if (push) listener(push);
    });
    return () => sub.remove();
  },
  async launchPush() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response ? pushOf(response.notification.request.content) : null;
  },
} satisfies LocalNotifications;

export type { LocalNotifications, ChannelSettings, PermissionAnswer, PushPayload, PushPermission, WebPushAnswer } from './types';
