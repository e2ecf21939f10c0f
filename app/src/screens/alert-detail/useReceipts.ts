// The receipt side of the detail screen: a citizen's view marks the receipt opened (once per
// alert), "I have seen this" acknowledges an Extreme one; an official reads the figures.
import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchReceiptReport, sendAlertReceipt, type ReceiptReport } from '@/services/backend';

export function useOpenedReceipt(alertId: string | undefined, enabled: boolean): void {
  const sent = useRef<string | null>(null);
  useEffect(() => {
    if (!enabled || !alertId || sent.current === alertId) return;
    sent.current = alertId;
    // an alert sent before receipts, or to someone else, has none to fill in: that is fine
    sendAlertReceipt(alertId, 'opened').catch((error: unknown) => console.warn('[AlertDetails] Opened receipt failed:', error));
  }, [alertId, enabled]);
}

export function useAcknowledge(alertId: string | undefined) {
  const [state, setState] = useState<'idle' | 'sending' | 'done' | 'failed'>('idle');
  const acknowledge = useCallback(async () => {
    if (!alertId) return;
    setState('sending');
    try {
      const res = await sendAlertReceipt(alertId, 'acknowledged');
      setState(res.ok ? 'done' : 'failed');
    } catch (error) {
      console.warn('[AlertDetails] Acknowledgement failed:', error);
      setState('failed');
    }
  }, [alertId]);
  return { state, acknowledge };
}

/** The official's figures, fetched when the screen opens and again on demand. */
export function useReceiptReport(alertId: string | undefined, enabled: boolean) {
  const [report, setReport] = useState<ReceiptReport | null>(null);
  const load = useCallback(() => {
    if (!enabled || !alertId) return;
    fetchReceiptReport(alertId)
      .then(setReport)
      .catch((error: unknown) => console.warn('[AlertDetails] Receipt figures failed:', error));
  }, [alertId, enabled]);
  useEffect(load, [load]);
  return { report, reload: load };
}
