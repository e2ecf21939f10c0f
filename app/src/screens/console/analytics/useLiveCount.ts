import { useEffect, useState } from 'react';
import { onSnapshot, type Query } from '@varnel/cloud/client';

/**
 * How many documents a query matches, kept live; null until the first answer. Every count on
 * the analytics goes through here, so the way of counting changes in one place.
 */
export function useLiveCount(build: () => Query, key: string): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    setCount(null);
    return onSnapshot(
      build(),
      (snapshot) => {
        // a cache answer may hold only part of the collection; wait for the server's
        if (!snapshot.metadata.fromCache) setCount(snapshot.size);
      },
      (error) => console.log('[Analytics] Count failed:', error),
    );
    // the key names the query
  }, [key]);
  return count;
}
