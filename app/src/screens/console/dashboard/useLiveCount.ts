import { useEffect, useState } from 'react';
import { onSnapshot, type Query } from '@varnel/cloud/client';

/**
 * The live number of documents a query matches. It keeps its last value when the listener
 * fails. One place to count, so the dashboard's counters change together.
 */
export function useLiveCount(query: Query | null): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!query) return undefined;
    return onSnapshot(
      query,
      (snapshot) => setCount(snapshot.size),
      (error) => console.warn('[Dashboard] Counter listener failed:', error.message),
    );
  }, [query]);
  return count;
}
