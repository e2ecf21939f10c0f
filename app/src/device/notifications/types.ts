export type PermissionAnswer = 'granted' | 'denied' | 'undetermined';

export interface ChannelSettings {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
  sound: string;
}

/** Local notifications: permission to post, the Android channel, immediate notifications. */
export interface LocalNotifications {
  requestPermission(): Promise<PermissionAnswer>;
  /** Creates or updates a channel at the highest importance, public on the lock screen. */
  setChannel(channel: ChannelSettings): Promise<void>;
  present(title: string, body: string, data?: Record<string, string>): Promise<void>;
  /** Web only: installs the push service worker; elsewhere nothing. */
  registerPushWorker(): Promise<void>;
}
