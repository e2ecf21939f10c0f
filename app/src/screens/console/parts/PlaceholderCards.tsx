/*
 * Draws `count` outlined cards of three bars each in the theme's colours, under one "Loading"
 * label for assistive technology.
 */
import { StyleSheet, View } from 'react-native';
import { Skeleton } from '@/components/Skeleton';
import { useTheme } from '@/state/ThemeProvider';

/** Cards drawn while a list waits for its first answer. */
export function PlaceholderCards({ count, height = 110 }: { count: number; height?: number }) {
  const { theme } = useTheme();
  // `height` sizes only the blank space under the bars: 90 is taken off and the rest kept at zero
  // or more, so the default 110 leaves 20, 180 leaves 90, and 60 leaves none.
  return (
    <View accessibilityLabel="Loading" style={styles.list}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          style={[
            styles.card,
            { backgroundColor: theme.colors.surface, borderColor: theme.colors.border },
          ]}
        >
          <Skeleton width="40%" height={14} />
          <Skeleton width="85%" height={18} style={styles.gap} />
          <Skeleton width="65%" height={12} style={styles.gap} />
          <View style={{ height: Math.max(0, height - 90) }} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  card: { borderRadius: 18, borderWidth: 1, padding: 16 },
  gap: { marginTop: 12 },
});
