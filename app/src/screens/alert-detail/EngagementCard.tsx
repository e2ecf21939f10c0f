import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import type { ReaderSplit } from './readers';

export function EngagementCard({ split, hasReaders, onOpenList }: { split: ReaderSplit; hasReaders: boolean; onOpenList: () => void }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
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
});
