import type { Alert } from '@/data/records';
import { shareSheet } from '@/device/share';
import { backendUrl } from '@/services/backend';
import { alertShareText } from './alertCardValues';

/** The alert's public page; an SOS has none. */
export const alertPageUrl = (alert: Alert & { id?: string }) =>
  alert.id && alert.alertType !== 'SOS_EMERGENCY' ? backendUrl(`/a/${encodeURIComponent(alert.id)}`) : undefined;

/** Opens the share sheet with the alert's text and its public page; a failure is only logged. */
export async function shareAlert(alert: Alert & { id?: string }, timeText: string): Promise<void> {
  try {
    await shareSheet.shareText(alertShareText(alert, timeText, alertPageUrl(alert)), alert.title ?? '');
  } catch (error) {
    console.log('Error sharing:', error);
  }
}
