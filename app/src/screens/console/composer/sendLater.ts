// "Send later": the time an official types, in India time, checked before the alert is handed in.
import { formatIndiaDateTime, parseIndiaDateTime } from '@varnel/domain';

/** Sooner than this a schedule is no schedule: the alert goes out now. */
export const MIN_AHEAD_MS = 60_000;
export const MAX_AHEAD_MS = 30 * 86_400_000;

export type SendLater = { at: number; text: string } | { problem: string };

export function readSendLater(text: string, now: number): SendLater {
  if (text.trim() === '') return { problem: 'Enter the date and time to send it, as YYYY-MM-DD HH:MM (India time).' };
  const at = parseIndiaDateTime(text);
  if (at === null) return { problem: 'Write the time as YYYY-MM-DD HH:MM, for example 2027-01-02 18:30 (India time).' };
  if (at < now + MIN_AHEAD_MS) return { problem: 'Choose a time at least a minute from now.' };
  if (at > now + MAX_AHEAD_MS) return { problem: 'An alert can be scheduled at most 30 days ahead.' };
  return { at, text: `Goes out ${formatIndiaDateTime(at)}.` };
}
