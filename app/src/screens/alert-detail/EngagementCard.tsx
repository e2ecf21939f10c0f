/*
 * Shows how far an alert has got among its readers: how many have read it, how many are pending
 * and, once receipts exist, how many deliveries succeeded. The figures arrive as props and are
 * drawn as given; the one piece of state here is whether the names of people not reached are
 * unfolded. The full reader list lives elsewhere and is requested through a callback.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import type { ReaderSplit } from './readers';
import type { ReceiptReport } from '@/services/backend';
import { useState } from 'react';

interface Props {
  /**
   * The two large numbers are the lengths of its seen and pending arrays, so both arrays must be
   * present, even if empty.
   */
  split: ReaderSplit;
  /**
   * Decides by itself whether the reader list button appears; it is not worked out from the split,
   * so the caller must keep the two in step.
   */
  hasReaders: boolean;
  onOpenList: () => void;
  /** The backend's receipt figures, once fetched. */
  receipts?: ReceiptReport | null;
}

/**
 * Null and undefined receipts both hide the delivery block, the toggle and the names. With 42
 * delivered of 50 sent, the block reads "42 / 50".
 */
export function EngagementCard({ split, hasReaders, onOpenList, receipts }: Props) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  // Starts folded and lasts as long as the card stays mounted, so fresh receipts redraw inside a
  // list that is already open. The updater form of the setter flips the latest value even if
  // presses come in quick succession.
  const [unreachedShown, setUnreachedShown] = useState(false);
  // The toggle's number comes from unreachedCount, while the names come from the unreached array,
  // keyed by uid, which must therefore be unique. The suffix 1A on the tints is alpha 26 of 255,
  // about 10%, and needs six-digit hex colours.
  return (
    <Card testID="detail-engagement">
      <Text style={[styles.title, { color: c.textPrimary }]}>{t('engagement_response')}</Text>
      <View style={styles.counts}>
        <View style={[styles.count, { backgroundColor: `${c.success}1A` }]}>
          <Text testID="seen-count" style={[styles.number, { color: c.textPrimary }]}>{split.seen.length}</Text>
          <Text style={[styles.caption, { color: c.textSecondary }]}>{t('read')}</Text>
        </View>
        <View style={[styles.count, { backgroundColor: `${c.error}1A` }]}>
          <Text testID="pending-count" style={[styles.number, { color: c.error }]}>{split.pending.length}</Text>
          <Text style={[styles.caption, { color: c.textSecondary }]}>{t('pending')}</Text>
        </View>
      </View>
      {receipts ? (
        <View style={[styles.delivered, { backgroundColor: `${c.primary}1A` }]}>
          <Text testID="delivered-count" style={[styles.number, { color: c.textPrimary }]}>{`${receipts.delivered} / ${receipts.sent}`}</Text>
          <Text style={[styles.caption, { color: c.textSecondary }]}>{t('delivered')}</Text>
        </View>
      ) : null}
      {receipts && receipts.unreachedCount > 0 ? (
        <Button
          title={unreachedShown ? 'Hide Not Reached' : `Show Not Reached (${receipts.unreachedCount})`}
          variant="outline"
          size="sm"
          onPress={() => setUnreachedShown((v) => !v)}
          style={styles.button}
        />
      ) : null}
      {unreachedShown && receipts ? (
        <View testID="unreached-list" style={styles.list}>
          {receipts.unreached.map((p) => (
            <Text key={p.uid} style={[styles.person, { color: c.textPrimary }]}>
              {p.texted ? `${p.name} (texted)` : p.name}
            </Text>
          ))}
        </View>
      ) : null}
      {hasReaders ? <Button title="View Detailed Reader List" variant="outline" size="sm" onPress={onOpenList} style={styles.button} /> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '800', marginBottom: 14 },
  counts: { flexDirection: 'row', gap: 12 },
  count: { flex: 1, borderRadius: 16, paddingVertical: 14, alignItems: 'center' },
  number: { fontSize: 30, fontWeight: '900' },
  caption: { fontSize: 13, fontWeight: '700', marginTop: 2 },
  button: { marginTop: 16 },
  delivered: { marginTop: 12, borderRadius: 16, paddingVertical: 14, alignItems: 'center' },
  list: { marginTop: 10, gap: 6 },
  person: { fontSize: 14, fontWeight: '600' },
});
