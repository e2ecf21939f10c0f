import { useCallback, useEffect, useRef, useState } from 'react';
import {
  collection,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '@varnel/cloud/client';
import { withId, type Alert, type WithId } from '@/data/records';
import { isInForce } from '@/data/alertExpiry';
import { db } from '@/services/cloud';
import { useLanguage } from '@/state/LanguageProvider';
import { insertLiveAlerts, type LiveChange } from './feedRules';

export const PAGE_SIZE = 10;
export const LIVE_WINDOW = 5;

export type FeedItem = WithId<Alert>;

export interface AlertFeed {
  items: FeedItem[];
  initialLoading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
  retry: () => Promise<void>;
}

const newestFirst = () => [orderBy('createdAt', 'desc')];

/**
 * The home feed: open alerts, newest first, read in pages of ten after the last document read,
 * with the newest five watched live so a new alert goes on top without a refresh.
 */
export function useAlertFeed(): AlertFeed {
  const { t } = useLanguage();
  const [items, setItems] = useState<FeedItem[]>([]);
  const [initialLoading, setInitialLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const cursor = useRef<QueryDocumentSnapshot | null>(null);
  const hasMore = useRef(true);
  const loadingMoreNow = useRef(false);
  const itemCount = useRef(0);
  itemCount.current = items.length;
  // A page read that a refresh overtook must not append to the list the refresh made.
  const generation = useRef(0);
  const mounted = useRef(true);
  const tRef = useRef(t);
  tRef.current = t;

  const fetchAlerts = useCallback(async (refresh = false) => {
    if (loadingMoreNow.current || (!hasMore.current && !refresh)) return;
    if (refresh) {
      generation.current++;
      setRefreshing(true);
    } else if (itemCount.current > 0) {
      loadingMoreNow.current = true;
      setLoadingMore(true);
    }
    const mine = generation.current;
    const constraints: QueryConstraint[] = [...newestFirst(), limit(PAGE_SIZE)];
    if (!refresh && cursor.current) constraints.push(startAfter(cursor.current));
    try {
      const snap = await getDocs(query(collection(db, 'alerts'), ...constraints));
      if (!mounted.current) return;
      loadingMoreNow.current = false;
      if (mine !== generation.current) return;
      // Resolved and expired alerts are dropped after the read, so a page may show fewer than ten.
      const page = snap.docs.map((d) => withId<Alert>(d)).filter((a) => isInForce(a));
      if (refresh) {
        setItems(page);
        setInitialLoading(false);
        setRefreshing(false);
      } else {
        setItems((prev) => [...prev, ...page]);
        setLoadingMore(false);
      }
      cursor.current = snap.docs[snap.docs.length - 1] ?? (refresh ? null : cursor.current);
      hasMore.current = snap.docs.length === PAGE_SIZE;
      setError(null);
    } catch (failure) {
      if (!mounted.current) return;
      loadingMoreNow.current = false;
      const message = failure instanceof Error && failure.message ? failure.message : tRef.current('check_connection');
      setError(`${tRef.current('sync_error')}: ${message}`);
      setInitialLoading(false);
      setRefreshing(false);
      setLoadingMore(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    setInitialLoading(true);
    void fetchAlerts(true);
    return () => {
      mounted.current = false;
    };
  }, [fetchAlerts]);

  // Opened afresh whenever a first load has finished, so its first report lists the newest five.
  useEffect(() => {
    if (initialLoading) return;
    const newest = query(collection(db, 'alerts'), ...newestFirst(), limit(LIVE_WINDOW));
    return onSnapshot(
      newest,
      (snap) => {
        // What the cache remembers is not news (it may hold alerts long resolved or deleted);
        // only the server's word, or this phone's own unsent alert, goes on top.
        const added: LiveChange[] = snap
          .docChanges()
          .filter((change) => change.type === 'added' && (!snap.metadata.fromCache || change.doc.metadata.hasPendingWrites))
          .map((change) => withId<Alert>(change.doc));
        if (added.length > 0) setItems((prev) => insertLiveAlerts(prev, added));
      },
      (failure) => console.warn('[Home] Live alert listener failed:', failure),
    );
  }, [initialLoading]);

  const refresh = useCallback(() => fetchAlerts(true), [fetchAlerts]);
  const loadMore = useCallback(async () => {
    if (hasMore.current && !loadingMoreNow.current) await fetchAlerts(false);
  }, [fetchAlerts]);
  const retry = useCallback(async () => {
    setError(null);
    setInitialLoading(true);
    await fetchAlerts(true);
  }, [fetchAlerts]);

  return { items, initialLoading, loadingMore, refreshing, error, refresh, loadMore, retry };
}
