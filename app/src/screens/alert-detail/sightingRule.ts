// One sighting per alert and citizen per hour.
import { Timestamp } from '@varnel/cloud/client';

export const SIGHTING_INTERVAL_MS = 3_600_000;

/** True when one of the citizen's sightings of this alert was filed less than an hour ago. */
export function reportedRecently(records: readonly { createdAt?: unknown }[], nowMs: number): boolean {
  return records.some((r) => {
    // Anything but a stored timestamp (a pending one reads as null) counts as 0.
    const at = r.createdAt instanceof Timestamp ? r.createdAt.toMillis() : 0;
    return at > nowMs - SIGHTING_INTERVAL_MS;
  });
}
