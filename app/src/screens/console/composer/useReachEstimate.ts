// The live reach estimate while the official draws: asked of the backend a moment after the
// area stops changing; an answer for an older area is dropped.
import { useEffect, useState } from 'react';
import { estimateReach } from '@/services/backend';
import type { ReachState, StoredTarget } from './targetArea';

const SETTLE_MS = 400;

export function useReachEstimate(target: StoredTarget | null | undefined): ReachState {
  const [state, setState] = useState<ReachState>({ kind: 'idle' });
  const key = target ? JSON.stringify(target) : '';
  useEffect(() => {
    if (!target) {
      setState({ kind: 'idle' });
      return;
    }
    setState({ kind: 'counting' });
    const abort = new AbortController();
    const timer = setTimeout(() => {
      estimateReach(target, { signal: abort.signal })
        .then(async (res) => {
          if (!res.ok) throw new Error(`status ${res.status}`);
          const body = (await res.json()) as { count?: unknown; maxAgeHours?: unknown };
          if (typeof body.count !== 'number' || typeof body.maxAgeHours !== 'number') throw new Error('no count in the answer');
          if (!abort.signal.aborted) setState({ kind: 'counted', count: body.count, maxAgeHours: body.maxAgeHours });
        })
        .catch((error: unknown) => {
          if (abort.signal.aborted) return;
          console.warn('[CreateAlert] Reach estimate failed:', error);
          setState({ kind: 'failed' });
        });
    }, SETTLE_MS);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
    // the key stands for the target's contents
  }, [key]);
  return state;
}
