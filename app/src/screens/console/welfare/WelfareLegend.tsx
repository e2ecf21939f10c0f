/*
 * Draws a one-line title, a dot-and-word key for the three answers, and the counts for one alert.
 * It holds no state: the caller passes the title and the finished counts, and welfareLine turns
 * them into text. The dots read WELFARE_COLOURS, the same table welfareMarkers colours its markers
 * from, so key and map cannot drift apart.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';
import { WELFARE_COLOURS, welfareLine, type WelfareCounts } from './welfare';

/** The welfare layer's key over the official map: which alert, and its counts. */
export function WelfareLegend({ title, counts }: { title: string; counts: WelfareCounts }) {
  const { theme } = useTheme();
  const c = theme.colors;
  return (
    <View style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]} testID="welfare-legend">
      <Text style={[styles.title, { color: c.textPrimary }]} numberOfLines={1}>{`Welfare: ${title}`}</Text>
      <View style={styles.keys}>
        {(['safe', 'need_help', 'no_answer'] as const).map((k) => (
          <View key={k} style={styles.key}>
            <View style={[styles.dot, { backgroundColor: WELFARE_COLOURS[k] }]} />
            <Text style={[styles.keyText, { color: c.textSecondary }]}>{k === 'safe' ? 'Safe' : k === 'need_help' ? 'Need help' : 'No answer'}</Text>
          </View>
        ))}
      </View>
      <Text style={[styles.counts, { color: c.textPrimary }]} testID="welfare-counts">
        {welfareLine(counts)}
      </Text>
    </View>
  );
}

/**
 * The box is placed absolutely, 12 in from the top and both sides of its parent, so it takes no
 * room in the layout and overlies what is drawn before it.
 */
const styles = StyleSheet.create({
  box: { position: 'absolute', top: 12, left: 12, right: 12, borderRadius: 14, borderWidth: 1, padding: 12 },
  title: { fontSize: 14, fontWeight: '800' },
  keys: { flexDirection: 'row', gap: 14, marginTop: 6 },
  key: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  keyText: { fontSize: 12, fontWeight: '600' },
  counts: { fontSize: 12, fontWeight: '700', marginTop: 6 },
});
