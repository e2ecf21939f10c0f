// Times on the maps are shown in India's time zone whatever the device's.
import { formatIndiaTime } from '@varnel/domain';
import { timeMillis } from '@/data/records';

/** A stored timestamp or a number of milliseconds, as the instant it names; else null. */
export function instantOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return timeMillis(value);
}

/** "hh:mm a" in Asia/Kolkata: two-digit 12-hour hour, two-digit minute, AM or PM. */
export function formatKolkataTime(value: unknown): string | null {
  const ms = instantOf(value);
  return ms === null ? null : formatIndiaTime(ms);
}
