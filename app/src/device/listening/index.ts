/*
 * Runs an Android foreground service behind an ongoing notification; elsewhere `start` answers
 * `unsupported` and `stop` does nothing. The runner registered at load waits on a promise whose
 * resolver is kept in module state, `start` displays the notification that brings the service up,
 * and `stop` settles the promise. A failure while starting comes back as a result instead of being
 * thrown.
 */
import { Platform } from 'react-native';
import notifee, { AndroidForegroundServiceType, AndroidImportance, AuthorizationStatus } from '@notifee/react-native';
import type { ListeningNotice, ListeningService, ListeningStart } from './types';

const CHANNEL = 'listening';
const NOTIFICATION_ID = 'varnel-listening';
const android = Platform.OS === 'android';

// The service runs as long as the promise its runner returns is pending; `stop` settles it.
let finish: (() => void) | null = null;
let stopping = false;
const ended = new Set<() => void>();

// Registered at load because the runner must be in place before `start` displays a notification
// with `asForegroundService`.
if (android) {
  notifee.registerForegroundService(
    () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }).then(() => {
        finish = null;
        // Read and lowered before the next run, so one `stop` cannot mark a later ending as asked
        // for.
        const byUs = stopping;
        stopping = false;
        if (!byUs) for (const listener of ended) listener();
      }),
  );
}

export const listeningService = {
  supported: android,
  async start(notice: ListeningNotice): Promise<ListeningStart> {
    if (!android) return { ok: false, reason: 'unsupported' };
    try {
      const settings = await notifee.getNotificationSettings();
      if (settings.authorizationStatus === AuthorizationStatus.DENIED) return { ok: false, reason: 'notifications-blocked' };
      // low importance: it sits in the shade without a sound or a badge
      await notifee.createChannel({ id: CHANNEL, name: 'Listening for alerts', importance: AndroidImportance.LOW });
      await notifee.displayNotification({
        id: NOTIFICATION_ID,
        title: notice.title,
        body: notice.body,
        android: {
          channelId: CHANNEL,
          asForegroundService: true,
          ongoing: true,
          smallIcon: 'notification_icon',
          foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_REMOTE_MESSAGING],
          pressAction: { id: 'default' },
        },
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, reason: 'refused', detail: error instanceof Error ? error.message : String(error) };
    }
  },
  async stop() {
    if (!android) return;
    // Raised only while a runner is pending: with none, nothing would lower it again.
    stopping = finish !== null;
    await notifee.stopForegroundService();
    finish?.();
  },
  onEnded(listener: () => void) {
    ended.add(listener);
    // The set keeps a function added twice once, so either unsubscribe removes it.
    return () => ended.delete(listener);
  },
} satisfies ListeningService;

export type { ListeningService, ListeningStart, ListeningNotice } from './types';
