// Filing a sighting from an alert's detail: the one-hour rule, a position, the photo, the record.
import { addDoc, collection, getDocs, query, serverTimestamp, where, type Database } from '@varnel/cloud/client';
import type { Alert, WithId } from '@/data/records';
import type { DeviceLocation, Position } from '@/device/location/types';
import { reportedRecently } from './sightingRule';

export const POSITION_TIMEOUT_MS = 10_000;

export type SightingOutcome = 'sent' | 'recent' | 'no-permission' | 'no-position' | 'failed';

export interface SightingInput {
  alert: WithId<Alert>;
  uid: string;
  name: string | undefined;
  observations: string;
  photoUri: string | null;
}

export interface SightingDeps {
  db: Database;
  location: DeviceLocation;
  uploadMedia(localUri: string, storagePath: string): Promise<string | null>;
  now?: () => number;
}

/** The current position, raced against a timer; on timeout or failure the last known one. */
export async function positionWithin(location: DeviceLocation, timeoutMs: number): Promise<Position | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Position timed out')), timeoutMs);
  });
  try {
    return await Promise.race([location.getCurrentPosition('balanced'), timeout]);
  } catch {
    return location.getLastKnownPosition().catch(() => null);
  } finally {
    clearTimeout(timer);
  }
}

export function sightingRecord(input: SightingInput, position: Position, photoUrl: string | null) {
  return {
    alertId: input.alert.id,
    alertType: 'SIGHTING_REPORT',
    userId: input.uid,
    createdBy: input.uid,
    createdByName: input.name || 'Citizen',
    description: input.observations.trim(),
    title: `UPDATE: Sighting for ${input.alert.title ?? ''}`,
    latitude: position.latitude,
    longitude: position.longitude,
    photoUrl,
    createdAt: serverTimestamp(),
    status: 'active',
  };
}

/** Runs every step in order; nothing is written unless each step up to the record passes. */
export async function submitSighting(input: SightingInput, deps: SightingDeps): Promise<SightingOutcome> {
  const now = deps.now ?? Date.now;
  try {
    const mine = await getDocs(
      query(collection(deps.db, 'sightings'), where('alertId', '==', input.alert.id), where('createdBy', '==', input.uid)),
    );
    if (reportedRecently(mine.docs.map((d) => d.data()), now())) return 'recent';

    if (!(await deps.location.requestPermission())) return 'no-permission';
    const position = await positionWithin(deps.location, POSITION_TIMEOUT_MS);
    if (!position) return 'no-position';

    // A failed upload still files the sighting, without its photo.
    const photoUrl = input.photoUri ? await deps.uploadMedia(input.photoUri, `sightings/${now()}_${input.uid}.jpg`) : null;
    await addDoc(collection(deps.db, 'sightings'), sightingRecord(input, position, photoUrl));
    return 'sent';
  } catch (error) {
    console.error('[AlertDetails] Sighting failed:', error);
    return 'failed';
  }
}
