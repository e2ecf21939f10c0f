// The web date input speaks "YYYY-MM-DD" in local time; the form keeps a Date.

const two = (n: number) => String(n).padStart(2, '0');

export function inputValueOf(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The typed day at the time of day of `keepTime`, or null while the input holds no whole date. */
export function dayFromInput(text: string, keepTime: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const date = new Date(keepTime.getTime());
  date.setFullYear(year, month, day);
  // 2026-02-31 and the like roll over; a day the calendar lacks is no date.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day)
    return null;
  return date;
}
