// The held alerts the dashboard shows, live: waiting for approval or scheduled, and the
// signed-in official's own rejected ones until dismissed.
import { useEffect, useState } from 'react';
import { collection, limit, onSnapshot, orderBy, query, where } from '@varnel/cloud/client';
import { db } from '@/services/cloud';
import type { HeldAlert } from './heldAlertCards';

const HELD_LIMIT = 20;

/**
 * Two listeners fill two separate states, so a snapshot from one replaces its own list and leaves
 * the other alone.
 */
export function useHeldAlerts(uid: string | undefined): HeldAlert[] {
  const [open, setOpen] = useState<HeldAlert[]>([]);
  const [rejected, setRejected] = useState<HeldAlert[]>([]);
  useEffect(() => {
    if (!uid) return;
    const held = collection(db, 'pending_alerts');
    // `id` comes after the spread so that the document's own id wins over a stored field of that
    // name.
    const asList = (docs: { id: string; data(): unknown }[]) => docs.map((d) => ({ ...(d.data() as Omit<HeldAlert, 'id'>), id: d.id }));
    const fail = (error: Error) => console.error('[Dashboard] Held alerts failed:', error.message);
    const stops = [
      onSnapshot(query(held, where('status', 'in', ['pending', 'scheduled']), orderBy('requestedAt', 'desc'), limit(HELD_LIMIT)), (s) => setOpen(asList(s.docs)), fail),
      onSnapshot(
        query(held, where('requestedBy', '==', uid), where('status', '==', 'rejected'), where('dismissed', '==', false), limit(5)),
        (s) => setRejected(asList(s.docs)),
        fail,
      ),
    ];
    // Runs on unmount and before a new uid subscribes, so the former official's listeners stop
    // writing here.
    return () => stops.forEach((stop) => stop());
  }, [uid]);
  // Open alerts come first; the two limits allow at most 20 + 5 = 25 entries.
  return [...open, ...rejected];
}
