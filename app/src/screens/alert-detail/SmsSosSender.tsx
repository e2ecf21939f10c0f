/*
 * Adds the text-message lines to an SOS card. For an alert whose via is 'sms' it fetches the
 * sender after mounting and adds the phone number when it arrives; for others it renders nothing
 * and sends no request.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Alert } from '@/data/records';
import { fetchSmsSosSender, type SmsSosSender as Sender } from '@/services/backend';
import { useTheme } from '@/state/ThemeProvider';

/** For the official: an SOS that came by text names its number, to call back, and says when nobody vouches for it. */
export function SmsSosSender({ alertId, alert }: { alertId: string; alert: Pick<Alert, 'via' | 'unverified'> }) {
  const { theme } = useTheme();
  const c = theme.colors;
  const [sender, setSender] = useState<Sender | null>(null);
  useEffect(() => {
    if (alert.via !== 'sms') return;
    const abort = new AbortController();
    fetchSmsSosSender(alertId, { signal: abort.signal })
      .then(setSender)
      .catch((error: unknown) => {
        // An abort from the cleanup is expected and stays silent; other failures are logged, and
        // the line simply stays without a number.
        if (!abort.signal.aborted) console.warn('[SOS] Text sender not loaded:', error);
      });
    return () => abort.abort();
  }, [alertId, alert.via]);
  // This return has to stay below the hooks, which must run in the same order on each render.
  if (alert.via !== 'sms') return null;
  return (
    <>
      <Text style={[styles.line, { color: c.textPrimary }]}>SOS BY TEXT MESSAGE{sender ? ` from ${sender.phone}` : ''}</Text>
      {alert.unverified ? (
        <Text style={[styles.warning, { color: c.error }]}>UNVERIFIED NUMBER: no account has confirmed it. Call back before sending help.</Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 15, fontWeight: '700', marginBottom: 6 },
  warning: { fontSize: 14, fontWeight: '800', marginBottom: 8 },
});
