// Reading push messages: which alert a push is about, in the order each path looks.

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string | undefined> | null;
}

const pick = (data: PushMessage['data'], keys: string[]) => {
  for (const key of keys) {
    const value = data?.[key];
    if (value) return value;
  }
  return undefined;
};

/** The banner looks at `alertId`, then `id`, then `alert_id`. */
export const bannerAlertId = (m: PushMessage) => pick(m.data, ['alertId', 'id', 'alert_id']);

/** A tapped push looks at `alertId`, then `alert_id`, then `id`. */
export const openedAlertId = (m: PushMessage) => pick(m.data, ['alertId', 'alert_id', 'id']);

export const isChatPush = (m: PushMessage) => m.data?.screen === 'chat';

/** Until when the push's alert is in force (`data.expiresAt`, an ISO time), or null when it does not say. */
export function pushExpiresAt(m: PushMessage): number | null {
  const until = Date.parse(m.data?.expiresAt ?? '');
  return Number.isFinite(until) ? until : null;
}

/**
 * Where a tapped chat push opens its conversation: an official's screen takes the id; a
 * citizen's inbox looks up the conversation's official and subject first.
 */
export function chatPushRoute(m: PushMessage, role: string | undefined): string | null {
  const chatId = isChatPush(m) ? m.data?.chatId : undefined;
  if (!chatId) return null;
  const id = encodeURIComponent(chatId);
  return role === 'admin' ? `/admin/chat/${id}` : `/(user)/chat?chatId=${id}`;
}

export const EMERGENCY_CHANNEL = {
  id: 'emergency-alerts',
  name: 'Emergency Alerts',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
  sound: 'default',
};

/** Moderate alerts: an ordinary notification, no emergency ring. */
export const GENERAL_CHANNEL = {
  id: 'general-alerts',
  name: 'Alerts',
  vibrationPattern: [0, 250],
  lightColor: '#FF231F7C',
  sound: 'default',
  importance: 'default' as const,
};

/** A citizen's SOS: loud, since a neighbour may help, but apart from the authorities' alerts. */
export const CITIZEN_SOS_CHANNEL = {
  id: 'citizen-sos',
  name: 'SOS from people near you',
  vibrationPattern: [0, 500, 250, 500],
  lightColor: '#FF231F7C',
  sound: 'default',
};

export const BANNER_HIDE_MS = 10000;
export const OPENED_NAVIGATE_MS = 800;
export const LAUNCH_NAVIGATE_MS = 2000;
