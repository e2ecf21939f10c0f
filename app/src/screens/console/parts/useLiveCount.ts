import { useEffect, useState } from 'react';
import { onCountSnapshot, type Query } from '@varnel/cloud/client';

/**
 * The live number of documents a query matches, counted on the server (no documents come to
 * the phone). It keeps its last value when the listener fails.
 */
export function useLiveCount(query: Query | null): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!query) return undefined;
    return onCountSnapshot(query, setCount, (error) =>
      console.warn('[Console] Counter listener failed:', error.message),
    );
  }, [query]);
  return count;
}
