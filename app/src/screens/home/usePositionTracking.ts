import { useEffect, useRef } from 'react';
import { doc, serverTimestamp, setDoc, updateDoc } from '@varnel/cloud/client';
import { deviceLocation, type Position } from '@/device/location';
import { db } from '@/services/cloud';

/** The phone's pace for the home screen's watch: balanced, every 15 s at most, after 15 m. */
export const HOME_WATCH = { accuracy: 'balanced', timeInterval: 15000, distanceInterval: 15 } as const;

async function writePosition(uid: string, name: string, { latitude, longitude }: Position): Promise<void> {
  await updateDoc(doc(db, 'users', uid), {
    latitude,
    longitude,
    lastActive: serverTimestamp(),
    lastUpdated: serverTimestamp(),
  });
  await setDoc(
    doc(db, 'user_locations', uid),
    { user_id: uid, name, latitude, longitude, updated_at: serverTimestamp(), status: 'active' },
    { merge: true },
  );
}

/**
 * While the home screen exists, the signed-in citizen's position goes to their profile and to
 * `user_locations`, which is how the maps show them. Refusals and failed writes stay silent.
 */
export function usePositionTracking(uid: string | undefined, name: string) {
  const nameRef = useRef(name);
  nameRef.current = name;

  useEffect(() => {
    if (!uid) return;
    let stopped = false;
    let stop: (() => void) | null = null;
    void (async () => {
      try {
        if (!(await deviceLocation.requestPermission()) || stopped) return;
        const stopWatch = await deviceLocation.watchPosition(HOME_WATCH, (position) => {
          writePosition(uid, nameRef.current, position).catch(() => undefined);
        });
        if (stopped) stopWatch();
        else stop = stopWatch;
      } catch {
        // No position, no tracking; the feed is unaffected.
      }
    })();
    return () => {
      stopped = true;
      stop?.();
    };
  }, [uid]);
}
