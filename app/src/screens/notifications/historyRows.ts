import { alertCardLook } from '@/components/alertCardValues';
import type { Alert } from '@/data/records';

/** A history row's colour: solved alerts in the success colour, the rest as their cards are. */
export function historyRowColor(alert: Pick<Alert, 'status' | 'alertType'>, colors: { primary: string; success: string }): string {
  if (alert.status === 'resolved') return colors.success;
  return alertCardLook(alert.alertType, colors.primary).color;
}
