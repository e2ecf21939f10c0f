/*
 * Draws a large muted icon above a centred line of text, both given by the caller and coloured
 * from the current theme. The icon is hidden from assistive technology on iOS and Android, so a
 * screen reader meets only the words.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/state/ThemeProvider';

/** The icon and words a list shows when it has nothing to show. */
export function EmptyState({ icon, text }: { icon: keyof typeof Ionicons.glyphMap; text: string }) {
  const { theme } = useTheme();
  return (
    <View style={styles.box}>
      <Ionicons
        name={icon}
        size={56}
        color={theme.colors.textMuted}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={[styles.text, { color: theme.colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 60, gap: 14 },
  text: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});
