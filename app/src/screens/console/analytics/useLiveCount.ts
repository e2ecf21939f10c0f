import { useEffect, useState } from 'react';
import { onCountSnapshot, type Query } from '@varnel/cloud/client';

/**
 * How many documents a query matches, counted on the server and kept live; null until the
 * first answer. No documents reach the device.
 */
export function useLiveCount(build: () => Query, key: string): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    setCount(null);
    return onCountSnapshot(build(), setCount, (error) =>
      console.log('[Analytics] Count failed:', error),
    );
    // the key names the query
  }, [key]);
  return count;
}
