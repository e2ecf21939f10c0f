// One category list, live: open records of one type, newest first.
import { useCallback, useEffect, useState } from 'react';
import { collection, onSnapshot, orderBy, query, where } from '@varnel/cloud/client';
import { withId } from '@/data/records';
import { db } from '@/services/cloud';
import type { CategoryList, CategoryRecord } from './categoryLists';

export function useCategoryList(list: Pick<CategoryList, 'collection' | 'alertType'>) {
  const [records, setRecords] = useState<CategoryRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    setLoading(true);
    const live = query(
      collection(db, list.collection),
      where('alertType', '==', list.alertType),
      where('status', '!=', 'resolved'),
      orderBy('createdAt', 'desc'),
    );
    return onSnapshot(
      live,
      (snapshot) => {
        setRecords(snapshot.docs.map((d) => withId<CategoryRecord>(d)));
        setLoading(false);
        setRefreshing(false);
      },
      () => {
        // The rows stay as they were.
        setLoading(false);
        setRefreshing(false);
      },
    );
  }, [list.collection, list.alertType]);

  // The list is live already; a pull only shows the indicator until the next delivery.
  const refresh = useCallback(() => setRefreshing(true), []);

  return { records, loading, refreshing, refresh };
}
