import { useCallback, useEffect, useRef, useState } from 'react';
import type { BannerData } from '@/components/EmergencyToast';
import { BANNER_HIDE_MS } from '@/services/pushMessages';

/**
 * The banner state. Every shown banner starts its own hide timer, and whichever timer ends
 * clears what shows at that moment (a newer banner included).
 */
export function useEmergencyBanner() {
  const [banner, setBanner] = useState<BannerData | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const show = useCallback((data: BannerData) => {
    setBanner(data);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setBanner(null);
    }, BANNER_HIDE_MS);
    timers.current.add(timer);
  }, []);

  const clear = useCallback(() => setBanner(null), []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return { banner, show, clear };
}
