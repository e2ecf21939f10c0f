// Every time the app shows is India's, in the reader's words for before and after noon; the
// calendar and clock come from the shared domain module (Asia/Kolkata, whatever the device's zone).
import { indiaTimeParts } from '@varnel/domain';
import { timeMillis } from './records';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * An alert's `dateTime` as an instant. Writers store it in UTC: the composer as a full ISO
 * text, an SOS as its first 16 characters with no zone; a text without a zone is read as UTC.
 */
export function instantOfDateTime(dateTime: unknown): number | null {
  if (typeof dateTime !== 'string' || dateTime === '') return null;
  const zoned = /(Z|[+-]\d\d:?\d\d)$/.test(dateTime) ? dateTime : `${dateTime}Z`;
  const ms = Date.parse(zoned);
  return Number.isFinite(ms) ? ms : null;
}

/** When an alert happened: the server's time, else (while that is pending) its `dateTime`. */
export function alertInstant(alert: { createdAt?: unknown; dateTime?: unknown }): number | null {
  return timeMillis(alert.createdAt) ?? instantOfDateTime(alert.dateTime);
}

/** The words for before and after noon; the reader's language gives its own. */
export type DayMarks = readonly [am: string, pm: string];
const LATIN_MARKS: DayMarks = ['AM', 'PM'];

/** "hh:mm AM" in India. */
export function indiaTime(ms: number, [am, pm]: DayMarks = LATIN_MARKS): string {
  const { hour, minute } = indiaTimeParts(ms);
  const hours = Number(hour);
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad(hour12)}:${minute} ${hours < 12 ? am : pm}`;
}

/** "dd/mm/yyyy" in India. */
export function indiaDate(ms: number): string {
  const { day, month, year } = indiaTimeParts(ms);
  return `${day}/${month}/${year}`;
}

/** "dd/mm/yyyy, hh:mm AM" in India. */
export const indiaDateTime = (ms: number, marks?: DayMarks) => `${indiaDate(ms)}, ${indiaTime(ms, marks)}`;

/** The day marks of the reader's language, from its table. */
export const dayMarks = (t: (key: string) => string): DayMarks => [t('time_am'), t('time_pm')];
