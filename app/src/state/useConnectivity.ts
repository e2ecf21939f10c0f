import { useSyncExternalStore } from 'react';
import { connectivity, type Connectivity } from '@/services/connectivity';

/** The cloud's reachability as the screens show it (an offline note, no waiting on a spinner). */
export function useConnectivity(): Connectivity {
  return useSyncExternalStore(connectivity.subscribe, connectivity.current, connectivity.current);
}
