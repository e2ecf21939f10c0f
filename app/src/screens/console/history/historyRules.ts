// The archive's type chips, search and time text.
import type { Alert } from '@/data/records';
import { timeMillis } from '@/data/records';

const CHIP_KEYS = ['SOS_EMERGENCY', 'SIGHTING_REPORT', 'MISSING_PERSON', 'CRIME_REPORT'] as const;

/** Each chip is labelled with its key's part before the first "_". */
export const HISTORY_CHIPS = CHIP_KEYS.map((key) => ({ key, label: key.split('_')[0] }));

/** Title or location contain the lower-cased search; empty keeps every alert with either. */
export function passesHistorySearch(alert: Alert, search: string): boolean {
  const needle = search.toLowerCase();
  const title = typeof alert.title === 'string' ? alert.title.toLowerCase() : '';
  const location = typeof alert.location === 'string' ? alert.location.toLowerCase() : '';
  if (needle === '') return Boolean(title || location);
  return title.includes(needle) || location.includes(needle);
}

const dateFormat: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
};

/**
 * `createdAt`, else `dateTime` (a pending server time), in Indian English in India's zone
 * (or `timeZone`); raw when unreadable.
 */
export function historyTimeText(
  alert: Pick<Alert, 'createdAt' | 'dateTime'>,
  timeZone = 'Asia/Kolkata',
): string {
  const value: unknown = alert.createdAt ?? alert.dateTime;
  if (value === undefined || value === null) return '';
  const stamp = timeMillis(value);
  try {
    const date = stamp !== null ? new Date(stamp) : new Date(value as string);
    if (Number.isNaN(date.getTime())) return String(value);
    return date.toLocaleString('en-IN', { ...dateFormat, timeZone });
  } catch {
    return String(value);
  }
}
