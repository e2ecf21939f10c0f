import { useCallback, useEffect, useRef, useState } from 'react';
import type { BannerData } from '@/components/EmergencyToast';
import { BANNER_HIDE_MS } from '@/services/pushMessages';
import { watchBannerAlert } from './watchBannerAlert';

/**
 * The banner state. Every shown banner starts its own hide timer, and whichever timer ends
 * clears what shows at that moment (a newer banner included). A banner about an alert that is
 * over (expired, resolved, cancelled) never shows, and goes as soon as its alert is over.
 */
export function useEmergencyBanner() {
  const [banner, setBanner] = useState<BannerData | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const show = useCallback((data: BannerData) => {
    const left = typeof data.expiresAt === 'number' ? data.expiresAt - Date.now() : Infinity;
    if (left <= 0) {
      console.log('[Push] No banner: the alert has expired', data.id);
      return;
    }
    setBanner(data);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // the alert's expiry takes down only its own banner
      setBanner((shown) => (left < BANNER_HIDE_MS && shown !== data ? shown : null));
    }, Math.min(BANNER_HIDE_MS, left));
    timers.current.add(timer);
  }, []);

  const clear = useCallback(() => setBanner(null), []);

  const shownId = banner?.id ?? null;
  useEffect(() => {
    if (!shownId) return undefined;
    return watchBannerAlert(shownId, () => setBanner((shown) => (shown?.id === shownId ? null : shown)));
  }, [shownId]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return { banner, show, clear };
}
