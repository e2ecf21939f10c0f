// What an alert card shows and shares, as plain functions of the alert item, so the card, the
// history rows and the console's lists all say the same thing.
import { alertTypeLook, alertTypeWords } from '@/data/alertTypes';
import { alertInstant, indiaDateTime, type DayMarks } from '@/data/indiaTime';
import type { Alert } from '@/data/records';
import { translationKeys } from '@/data/translations/keys';

type PictureFields = Pick<Alert, 'mediaList' | 'visualEvidenceUrl' | 'imageUrl' | 'imageBase64'>;

/**
 * The picture a card draws: the first composed photo (its small copy where there is one), then
 * evidence, then image, then an inline JPEG; null for none.
 */
export function alertPictureSource(alert: PictureFields): string | null {
  const first = Array.isArray(alert.mediaList) ? alert.mediaList.find((m) => m && (m.thumbnailUrl || m.url)) : undefined;
  if (first) return first.thumbnailUrl || first.url;
  if (alert.visualEvidenceUrl) return alert.visualEvidenceUrl;
  if (alert.imageUrl) return alert.imageUrl;
  if (alert.imageBase64) return `data:image/jpeg;base64,${alert.imageBase64}`;
  return null;
}

/** A type code as the badge says it, in the reader's language; a code no table knows as its words. */
export function alertTypeText(alertType: string | undefined | null, t: (key: string) => string): string {
  if (!alertType) return t('type_alert');
  const key = `type_${alertType.toLowerCase()}`;
  return (translationKeys as readonly string[]).includes(key) ? t(key) : alertTypeLabel(alertType);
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

/**
 * The card's time line, in India's time: the stored server time, or, while that is pending (a
 * fresh SOS on the phone that raised it), the event's `dateTime`.
 */
export function alertTimeText(alert: Pick<Alert, 'dateTime' | 'createdAt'>, marks?: DayMarks): string {
  const ms = alertInstant(alert);
  return ms === null ? dateTimeText(alert.dateTime, true) : indiaDateTime(ms, marks);
}

/** The history row's time: as the card's, or `recent` without any. */
export function historyTimeText(alert: Pick<Alert, 'dateTime' | 'createdAt'>, recent: string, marks?: DayMarks): string {
  const ms = alertInstant(alert);
  if (ms !== null) return indiaDateTime(ms, marks);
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
