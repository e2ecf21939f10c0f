/*
 * Draws one pressable tile with a count, its label and an optional icon, and leaves the navigation
 * to the caller's onPress. The starting width is exported so that a spacer can take the same room
 * as a tile.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { textSized, useNarrowForText } from '@/components/a11y/textRoom';
import { useTheme } from '@/state/ThemeProvider';
import { decorative } from '../parts/decorative';

/** A tile's width before it grows: two fit a phone's row at the standard text size. */
export const STAT_BOX_BASIS = textSized(170);

/**
 * The icon has to be a glyph name of Ionicons. The color must be in '#RRGGBB' form, because two
 * opacity digits are appended to it behind the icon.
 */
interface StatBoxProps {
  count: number;
  label: string;
  icon: keyof typeof Ionicons.glyphMap;
  color: string;
  onPress(): void;
}

/** A count tile that opens the list of what it counts. */
export function StatBox({ count, label, icon, color, onPress }: StatBoxProps) {
  const { theme } = useTheme();
  const c = theme.colors;
  // In a narrow window the label needs the icon's room.
  const narrow = useNarrowForText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${count}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: c.surface, borderColor: c.border },
        pressed && { opacity: 0.8 },
      ]}
    >
      {narrow ? null : (
        <View style={[styles.icon, { backgroundColor: `${color}15` }]} {...decorative}>
          <Ionicons name={icon} size={20} color={color} />
        </View>
      )}
      <View style={styles.text}>
        <Text style={[styles.count, { color }]}>{count}</Text>
        <Text style={[styles.label, { color: c.textSecondary }]}>{label.toUpperCase()}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={c.textMuted} {...decorative} />
    </Pressable>
  );
}

/**
 * Tiles start at the basis and share what is left. In a 390-point window with 16 of padding on
 * both sides, 358 remain: two tiles of 170 and a gap of 12 take 352, and both grow by 3.
 */
const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: STAT_BOX_BASIS,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
  },
  icon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  count: { fontSize: 24, fontWeight: '900' },
  label: { fontSize: 10, fontWeight: '800', letterSpacing: 1 },
});
