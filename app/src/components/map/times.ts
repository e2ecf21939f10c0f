// Times on the maps are shown in India's time zone whatever the device's: Asia/Kolkata is
// UTC+05:30 all year (no daylight saving), so the text is plain arithmetic on any engine.
import { timeMillis } from '@/data/records';

const KOLKATA_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** A stored timestamp or a number of milliseconds, as the instant it names; else null. */
export function instantOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return timeMillis(value);
}

/** "hh:mm a" in Asia/Kolkata: two-digit 12-hour hour, two-digit minute, AM or PM. */
export function formatKolkataTime(value: unknown): string | null {
  const ms = instantOf(value);
  if (ms === null) return null;
  const local = new Date(ms + KOLKATA_OFFSET_MS);
  const hours = local.getUTCHours();
  const minutes = local.getUTCMinutes();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour12)}:${pad(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}
