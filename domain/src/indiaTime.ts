// Times in India's time zone whatever the machine's, by Intl with `timeZone: 'Asia/Kolkata'`.
// An engine without time-zone data (some phone engines) falls back to the zone's fixed
// UTC+05:30 (India keeps no daylight saving), so the text is the same everywhere.

const KOLKATA = 'Asia/Kolkata';
const KOLKATA_OFFSET_MS = 330 * 60_000;

interface Parts {
  year: string;
  month: string;
  day: string;
  /** 00–23 */
  hour: string;
  minute: string;
  second: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

function byOffset(ms: number): Parts {
  const d = new Date(ms + KOLKATA_OFFSET_MS);
  return {
    year: String(d.getUTCFullYear()).padStart(4, '0'),
    month: pad(d.getUTCMonth() + 1),
    day: pad(d.getUTCDate()),
    hour: pad(d.getUTCHours()),
    minute: pad(d.getUTCMinutes()),
    second: pad(d.getUTCSeconds()),
  };
}

let partsOf: ((ms: number) => Parts) | null = null;

function intlParts(): (ms: number) => Parts {
  try {
    const f = new Intl.DateTimeFormat('en-US', {
      timeZone: KOLKATA,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    const read = (ms: number): Parts => {
      const got: Record<string, string> = {};
      for (const p of f.formatToParts(ms)) got[p.type] = p.value;
      return { year: got.year.padStart(4, '0'), month: got.month, day: got.day, hour: pad(Number(got.hour) % 24), minute: got.minute, second: got.second };
    };
    // trusted only where it knows the zone: it must agree with the fixed offset on a known instant
    const probe = Date.UTC(2024, 0, 31, 20, 45, 7);
    return JSON.stringify(read(probe)) === JSON.stringify(byOffset(probe)) ? read : byOffset;
  } catch {
    return byOffset;
  }
}

/** The calendar date and clock time in Asia/Kolkata of an instant (ms). */
export function indiaTimeParts(ms: number): Parts {
  partsOf ??= intlParts();
  return partsOf(ms);
}

/** "hh:mm AM": two-digit 12-hour hour, two-digit minute, AM or PM, in Asia/Kolkata. */
export function formatIndiaTime(ms: number): string {
  const { hour, minute } = indiaTimeParts(ms);
  const h = Number(hour);
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${minute} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "2024-02-01T02:15:07+05:30": whole seconds, with India's offset (CAP's dateTime). */
export function indiaDateTime(ms: number): string {
  const p = indiaTimeParts(Math.floor(ms / 1000) * 1000);
  return `${p.year}-${p.month}-${p.day}T${p.hour}:${p.minute}:${p.second}+05:30`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2 Jan 2027, 06:30 PM IST": a date and time people read, in Asia/Kolkata. */
export function formatIndiaDateTime(ms: number): string {
  const { year, month, day } = indiaTimeParts(ms);
  return `${Number(day)} ${MONTHS[Number(month) - 1]} ${year}, ${formatIndiaTime(ms)} IST`;
}

/** "2027-01-02 18:30" (a "T" or spaces between) read as India's time; null when it is no such time. */
export function parseIndiaDateTime(text: string): number | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T]+(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute);
  // 31 February and the like roll over: refused, not moved
  if (new Date(utc).getUTCDate() !== day) return null;
  return utc - KOLKATA_OFFSET_MS;
}
