/*
 * Draws a centred icon, title and line of text, all supplied by the caller; the icon is hidden
 * from screen readers, so the title and text must carry the whole meaning.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import type { Theme } from '@/state/theme';
import { hiddenFromReaders } from './a11y/hiddenFromReaders';

/** A list's empty state: a large icon, a title and a line of reassurance. */
export function EmptyNotice({
  icon,
  iconColor,
  title,
  text,
  theme,
}: {
  /**
   * Limited to names in the Ionicons set, so a misspelt icon fails type checking.
   */
  icon: keyof typeof Ionicons.glyphMap;
  /**
   * Given apart from the theme, which colours only the title and text here.
   */
  iconColor: string;
  title: string;
  text: string;
  theme: Theme;
}) {
  return (
    <View style={styles.empty}>
      <View {...hiddenFromReaders}>
        <Ionicons name={icon} size={56} color={iconColor} />
      </View>
      <Text style={[styles.title, { color: theme.colors.textPrimary }]}>{title}</Text>
      <Text style={[styles.text, { color: theme.colors.textSecondary }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 28 },
  title: { fontSize: 18, fontWeight: '800', marginTop: 12, textAlign: 'center' },
  text: { fontSize: 14, textAlign: 'center', marginTop: 6, lineHeight: 20 },
});
