// A dashboard row's delivery line: of the accounts the alert was sent to, how many devices
// acknowledged the push and how many citizens opened it, counted live on the server.
import { useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { collection, query, Timestamp, where } from '@varnel/cloud/client';
import { db } from '@/services/cloud';
import { useTheme } from '@/state/ThemeProvider';
import { useLiveCount } from '../parts/useLiveCount';

// every stored time is after it: a range filter leaves out the receipts without the field
const EPOCH = Timestamp.fromMillis(0);

export const deliveryText = (delivered: number, opened: number, sent: number) => `${delivered} delivered  •  ${opened} opened of ${sent} sent`;

export function DeliveryFigures({ alertId, sent }: { alertId: string; sent: number }) {
  const { theme } = useTheme();
  const queries = useMemo(() => {
    const receipts = collection(db, 'alert_receipts');
    return {
      delivered: query(receipts, where('alertId', '==', alertId), where('deliveredAt', '>', EPOCH)),
      opened: query(receipts, where('alertId', '==', alertId), where('openedAt', '>', EPOCH)),
    };
  }, [alertId]);
  const delivered = useLiveCount(queries.delivered);
  const opened = useLiveCount(queries.opened);
  return (
    <Text testID={`row-delivery-${alertId}`} style={[styles.text, { color: theme.colors.textSecondary }]}>
      {deliveryText(delivered, opened, sent)}
    </Text>
  );
}

const styles = StyleSheet.create({ text: { fontSize: 12, fontWeight: '600', marginTop: 4 } });
