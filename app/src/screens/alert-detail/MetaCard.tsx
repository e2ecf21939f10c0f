/*
 * Shows where and when an alert was reported as two rows, each with an icon, a label and a value.
 * The values are worked out before the markup, with a translated fallback when the alert has none,
 * so drawing a row needs no special cases.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Alert } from '@/data/records';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { Card } from './Card';
import { dayMarks, indiaDateTime } from '@/data/indiaTime';
import { reportTimeText } from './detailValues';
import { Icon } from './Icon';

/**
 * accent needs six hex digits: the appended 1F makes the icon box about 12% opaque (31 of 255).
 */
export function MetaCard({ alert, accent }: { alert: Alert; accent: string }) {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const c = theme.colors;
  // The location uses || so that an empty string also falls back to the pin text, while the time
  // uses ??, which replaces just null or undefined. Labels serve as React keys, so the two
  // translations must differ.
  const rows = [
    { icon: 'location' as const, label: t('primary_location'), value: alert.location || t('pin_location') },
    { icon: 'time' as const, label: t('report_timestamp'), value: reportTimeText(alert, (ms) => indiaDateTime(ms, dayMarks(t))) ?? t('recent') },
  ];
  return (
    <Card testID="detail-meta">
      {rows.map((row, i) => (
        <View key={row.label} style={[styles.row, i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border }]}>
          <View style={[styles.iconBox, { backgroundColor: `${accent}1F` }]}>
            <Icon name={row.icon} size={20} color={accent} />
          </View>
          <View style={styles.text}>
            <Text style={[styles.label, { color: c.textSecondary }]}>{row.label}</Text>
            <Text style={[styles.value, { color: c.textPrimary }]}>{row.value}</Text>
          </View>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  label: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, textTransform: 'uppercase', marginBottom: 2 },
  value: { fontSize: 15, fontWeight: '600' },
});
