// Phone numbers as the relay accepts them: a comma-separated list of Indian mobile numbers,
// each ten digits, optionally after "+91". Anything else is refused whole, and what goes on to
// the gateway is the parsed list, never the text as typed.

const ENTRY = /^(?:\+91)?(\d{10})$/;

/** The ten-digit numbers of `text`, or null when any entry is not one number. */
export function parseIndianNumbers(text: string): string[] | null {
  const entries = text.split(',').map((entry) => entry.replace(/[\s-]/g, ''));
  const numbers: string[] = [];
  for (const entry of entries) {
    const m = ENTRY.exec(entry);
    if (!m) return null;
    if (!numbers.includes(m[1])) numbers.push(m[1]);
  }
  return numbers.length > 0 ? numbers : null;
}

/** One number of a profile, or null when the profile's phone is not a single Indian number. */
export function parseProfilePhone(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const numbers = parseIndianNumbers(phone);
  return numbers && numbers.length === 1 ? numbers[0] : null;
}
