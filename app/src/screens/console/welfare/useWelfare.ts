// The live check-ins and receipts of one alert, and the citizens, for its welfare counts.
import { useEffect, useMemo, useState } from 'react';
import { collection, onSnapshot, query, where } from '@varnel/cloud/client';
import { db } from '@/services/cloud';
import type { CheckIn } from '../../alert-detail/checkIn';
import type { WelfareInput } from './welfare';

function useLiveField<T>(
  make: () => ReturnType<typeof query>,
  pick: (data: Record<string, unknown>, id: string) => T,
  key: string,
  on: boolean,
): T[] {
  const [items, setItems] = useState<T[]>([]);
  useEffect(() => {
    if (!on) return undefined;
    return onSnapshot(
      make(),
      (snapshot) =>
        setItems(snapshot.docs.map((d) => pick(d.data() as Record<string, unknown>, d.id))),
      (error) => console.warn('[Welfare] Listener failed:', error.message),
    );
    // the query is named by its key; a new query object each render must not restart it
  }, [key, on]);
  return items;
}

export function useWelfareInput(alertId: string, on = true): WelfareInput {
  const checkIns = useLiveField<CheckIn>(
    () => query(collection(db, 'checkins'), where('alertId', '==', alertId)),
    (data) => data as CheckIn,
    `checkins/${alertId}`,
    on,
  );
  const recipients = useLiveField<string>(
    () => query(collection(db, 'alert_receipts'), where('alertId', '==', alertId)),
    (data) => String(data.userId ?? ''),
    `receipts/${alertId}`,
    on,
  );
  const citizens = useLiveField<string>(
    () => query(collection(db, 'users'), where('role', '==', 'user')),
    (_d, id) => id,
    'citizens',
    on,
  );
  return useMemo(() => ({ checkIns, recipients, citizens }), [checkIns, recipients, citizens]);
}
