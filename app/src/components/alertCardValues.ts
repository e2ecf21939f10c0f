// What an alert card shows and shares, as plain functions of the alert item, so the card, the
// history rows and the console's lists all say the same thing.
import { alertTypeLook, alertTypeWords } from '@/data/alertTypes';
import { timeMillis, type Alert } from '@/data/records';

type PictureFields = Pick<Alert, 'visualEvidenceUrl' | 'imageUrl' | 'imageBase64'>;

/** The picture a card draws: evidence, then image, then an inline JPEG; null for none. */
export function alertPictureSource(alert: PictureFields): string | null {
  if (alert.visualEvidenceUrl) return alert.visualEvidenceUrl;
  if (alert.imageUrl) return alert.imageUrl;
  if (alert.imageBase64) return `data:image/jpeg;base64,${alert.imageBase64}`;
  return null;
}

/** A type code as the badge says it: words in capitals, "ALERT" without a type. */
export function alertTypeLabel(alertType: string | undefined | null): string {
  return alertType ? alertTypeWords(alertType).toUpperCase() : 'ALERT';
}

/** Colour and emoji of the card family; the theme's primary colour stands in for the rest. */
export function alertCardLook(alertType: string | undefined | null, primary: string) {
  return { ...alertTypeLook(alertType, 'cards', primary), label: alertTypeLabel(alertType) };
}

/** `dateTime` with its first "T" as a blank; `cut` keeps the first 16 characters. */
export function dateTimeText(dateTime: string | undefined | null, cut: boolean): string {
  if (typeof dateTime !== 'string' || dateTime === '') return '';
  const spaced = dateTime.replace('T', ' ');
  return cut ? spaced.slice(0, 16) : spaced;
}

const cardTimeFormat: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/**
 * The card's time line: the stored server time in the device's locale and zone, or, while the
 * server time is pending or missing, the event's `dateTime` cut to minutes.
 */
export function alertTimeText(alert: Pick<Alert, 'dateTime' | 'createdAt'>, locale?: string, timeZone?: string): string {
  const ms = timeMillis(alert.createdAt);
  if (ms === null) return dateTimeText(alert.dateTime, true);
  return new Date(ms).toLocaleString(locale, timeZone ? { ...cardTimeFormat, timeZone } : cardTimeFormat);
}

/** The history row's time: the device's default date and time, the whole `dateTime`, or `recent`. */
export function historyTimeText(
  alert: Pick<Alert, 'dateTime' | 'createdAt'>,
  recent: string,
  locale?: string,
  timeZone?: string,
): string {
  const ms = timeMillis(alert.createdAt);
  if (ms !== null) return new Date(ms).toLocaleString(locale, timeZone ? { timeZone } : undefined);
  return dateTimeText(alert.dateTime, false) || recent;
}

/** Drills are marked in one colour wherever they show. */
export const EXERCISE_COLOUR = '#7B1FA2';

/** The text handed to the share sheet: stored wording, asterisks for the messengers' bold. */
export function alertShareText(alert: Alert, timeText: string, pageUrl?: string): string {
  const picture = alertPictureSource(alert);
  return [
    `🚨 *${alert.title ?? ''}*`,
    '',
    `📍 *Location:* ${alert.location ?? ''}`,
    `⏰ *Time:* ${timeText}`,
    '',
    '*Details:*',
    alert.description ?? '',
    '',
    picture ? `📷 Photo: ${picture}` : '',
    ...(pageUrl ? [`🔗 ${pageUrl}`] : []),
  ].join('\n');
}
