import { useEffect, useRef, useState } from 'react';

const LONGEST_MS = 1000;

/**
 * Pull-to-refresh over a live list: the list is already live, so the indicator only shows
 * until its next snapshot, and at most a second when nothing changes.
 */
export function useRefreshUntilSnapshot(snapshots: number) {
  const [refreshing, setRefreshing] = useState(false);
  const seen = useRef(snapshots);
  useEffect(() => {
    if (refreshing && snapshots !== seen.current) setRefreshing(false);
    seen.current = snapshots;
  }, [snapshots, refreshing]);
  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), LONGEST_MS);
    return () => clearTimeout(timer);
  }, [refreshing]);
  return { refreshing, onRefresh: () => setRefreshing(true) };
}
