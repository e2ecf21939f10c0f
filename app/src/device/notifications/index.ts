import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import type { LocalNotifications, PermissionAnswer } from './types';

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
      importance: Notifications.AndroidImportance.MAX,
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
} satisfies LocalNotifications;

export type { LocalNotifications, ChannelSettings, PermissionAnswer } from './types';
