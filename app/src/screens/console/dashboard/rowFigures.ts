// What an alert row of the dashboard shows, as plain functions of the records.
import { alertInstant, indiaDateTime, indiaTime } from '@/data/indiaTime';
import { alertTypeLook, alertTypeWords } from '@/data/alertTypes';
import { timeMillis, type Alert, type AlertReceipt } from '@/data/records';

const listLength = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/**
 * Read: the alert's own readers, else those of its receipt document. Total: the audience that
 * send-alert recorded, else the older alerts' recipient list, else everybody registered now.
 */
export function rowCounts(
  alert: Pick<Alert, 'readBy' | 'sentCount' | 'sentTo'>,
  receipt: AlertReceipt | undefined,
  totalUsers: number,
): { read: number; total: number } {
  const ownReaders = listLength(alert.readBy);
  const read = ownReaders > 0 ? ownReaders : listLength(receipt?.readBy);
  const sentCount =
    typeof alert.sentCount === 'number' && alert.sentCount > 0 ? alert.sentCount : 0;
  const sentTo = listLength(alert.sentTo);
  const total = sentCount || sentTo || totalUsers || 0;
  return { read, total };
}

/** The row's type badge: the code as words, or "ALERT" for an alert without a type. */
export const typeBadgeText = (alertType: string | undefined) =>
  alertType ? alertTypeWords(alertType) : 'ALERT';

/** The dashboard draws the cards family's colours; other codes take the theme's primary. */
export const rowColour = (alertType: string | undefined, primary: string) =>
  alertTypeLook(alertType, 'cards', primary).color;

/** The stored time (before the server confirms, `dateTime`) as India's date and time. */
export function rowTimeText(alert: Pick<Alert, 'createdAt' | 'dateTime'>): string {
  const ms = alertInstant(alert);
  if (ms !== null) return indiaDateTime(ms);
  return typeof alert.dateTime === 'string' ? alert.dateTime.split('T')[0] : '';
}

/** SOS calls younger than this draw the dashboard's banner. */
export const FRESH_SOS_MS = 30_000;

/** How long an open SOS stays fresh from `now`; null when it is not fresh. A pending time is new. */
export function freshSosRemaining(alert: Pick<Alert, 'createdAt'>, now: number): number | null {
  const ms = timeMillis(alert.createdAt);
  const age = ms === null ? 0 : now - ms;
  return age < FRESH_SOS_MS ? FRESH_SOS_MS - Math.max(age, 0) : null;
}

/** Who took an acknowledged SOS, and when; null for anything else. */
export function sosAckText(alert: Pick<Alert, 'alertType' | 'ackBy' | 'ackByName' | 'ackAt'>): string | null {
  if (alert.alertType !== 'SOS_EMERGENCY' || !(alert.ackBy || alert.ackAt)) return null;
  const at = timeMillis(alert.ackAt);
  return `Acknowledged by ${alert.ackByName || 'an official'}${at !== null ? ` at ${indiaTime(at)}` : ''}`;
}
