import type { BannerData } from '@/components/EmergencyToast';
import type { PushHandlers } from '@/services/pushNotifications';
import {
  chatPushRoute,
  LAUNCH_NAVIGATE_MS,
  OPENED_NAVIGATE_MS,
  bannerAlertId,
  isChatPush,
  openedAlertId,
  pushExpiresAt,
  type PushMessage,
} from '@/services/pushMessages';

export interface PushHandlingDeps {
  showBanner: (data: BannerData) => void;
  navigate: (pathname: string) => void;
  /** The signed-in role when a push is tapped: a chat push opens that side's conversation. */
  role?: () => string | undefined;
}

/** What the app does with a push in each of the three situations. */
export function createPushHandlers({ showBanner, navigate, role }: PushHandlingDeps): PushHandlers {
  return {
    onForeground(message: PushMessage) {
      console.log('[Push] Foreground message:', message);
      const id = bannerAlertId(message);
      // Chat pushes are shown by the chat screens themselves.
      if (isChatPush(message)) return;
      showBanner({ id, title: message.notification?.title, body: message.notification?.body, expiresAt: pushExpiresAt(message) });
    },
    onOpened(message: PushMessage) {
      console.log('[Push] Opened from background:', message);
      const id = openedAlertId(message);
      // The role is read when the app moves on: right after a launch it may still be loading.
      setTimeout(
        () => navigate(chatPushRoute(message, role?.()) ?? (id ? `/alert/${id}` : '/(user)/notifications')),
        OPENED_NAVIGATE_MS,
      );
    },
    onLaunch(message: PushMessage) {
      console.log('[Push] Launched by push:', message);
      const id = openedAlertId(message);
      if (!id && !isChatPush(message)) return;
      setTimeout(() => {
        const target = chatPushRoute(message, role?.()) ?? (id ? `/alert/${id}` : null);
        if (target) navigate(target);
      }, LAUNCH_NAVIGATE_MS);
    },
  };
}
