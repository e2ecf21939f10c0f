import { useEffect, useState } from 'react';
import { onSnapshot, type Query } from '@varnel/cloud/client';
import { withId, type WithId } from '@/data/records';

export interface LiveList<T> {
  items: WithId<T>[];
  loading: boolean;
  /** Snapshots received so far: a pull-to-refresh ends at the next one. */
  snapshots: number;
}

/**
 * A live query's documents in query order. Pass a new `key` to swap the query (the old one
 * closes, loading shows again); null opens nothing. A failure is logged under `logLine`, ends
 * loading and keeps what the list held.
 */
export function useLiveQuery<T>(
  build: (() => Query) | null,
  key: string,
  logLine: string,
  options: { keepLoadingOnError?: boolean } = {},
): LiveList<T> {
  const [state, setState] = useState<LiveList<T>>({ items: [], loading: true, snapshots: 0 });
  const { keepLoadingOnError = false } = options;
  useEffect(() => {
    if (!build) return;
    setState((s) => ({ ...s, loading: true }));
    const unsubscribe = onSnapshot(
      build(),
      (snapshot) =>
        setState((s) => ({
          items: snapshot.docs.map((d) => withId<T>(d)),
          loading: false,
          snapshots: s.snapshots + 1,
        })),
      (error) => {
        console.log(logLine, error);
        if (!keepLoadingOnError) setState((s) => ({ ...s, loading: false }));
      },
    );
    return unsubscribe;
    // the key names the query; the builder is a fresh closure on each draw
  }, [key]);
  return state;
}
