import type { Alert } from '@/data/records';
import { shareSheet } from '@/device/share';
import { alertShareText } from './alertCardValues';

/** Opens the share sheet with the alert's text; a failure is only logged. */
export async function shareAlert(alert: Alert, timeText: string): Promise<void> {
  try {
    await shareSheet.shareText(alertShareText(alert, timeText), alert.title ?? '');
  } catch (error) {
    console.log('Error sharing:', error);
  }
}
