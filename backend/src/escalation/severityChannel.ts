// How an alert's severity is delivered: Extreme and Severe on the high-importance channel with
// a repeat and the SMS fallback for devices that do not acknowledge, Moderate as an ordinary
// push, Minor in the feed and history only.
import { alertSeverity, PUSH_CHANNELS } from '@varnel/domain';

export interface Delivery {
  severity: ReturnType<typeof alertSeverity>;
  push: boolean;
  /** The Android channel the app shows the push on. */
  channel: typeof PUSH_CHANNELS.emergency | typeof PUSH_CHANNELS.general;
  escalate: boolean;
}

export function deliveryOf(alert: { alertType?: unknown; severity?: unknown }): Delivery {
  const severity = alertSeverity(alert);
  const urgent = severity === 'Extreme' || severity === 'Severe';
  return { severity, push: severity !== 'Minor', channel: urgent ? PUSH_CHANNELS.emergency : PUSH_CHANNELS.general, escalate: urgent };
}

/**
 * The data every push of an alert carries: its id under the names each reader looks for, its
 * severity and channel, and until when it is in force (a device shows nothing past that).
 */
export const pushData = (alertId: string, delivery: Delivery, expiresAt?: number): Record<string, string> => ({
  alertId,
  alert_id: alertId,
  id: alertId,
  severity: delivery.severity,
  channel: delivery.channel,
  ...(expiresAt !== undefined && Number.isFinite(expiresAt) ? { expiresAt: new Date(expiresAt).toISOString() } : {}),
});
