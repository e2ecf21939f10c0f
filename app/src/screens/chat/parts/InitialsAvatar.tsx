/*
 * Draws a filled circle in the theme's primary colour with either a person symbol or initials
 * inside, and hides it from screen readers, so whatever surrounds it has to speak the name.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { initials } from '@/services/chat/protocol';
import { useTheme } from '@/state/ThemeProvider';

/** A round avatar: the person symbol, or the initials of a name. */
export function InitialsAvatar({ name, person = false, size = 40 }: { name?: string; person?: boolean; size?: number }) {
  const { theme } = useTheme();
  const c = theme.colors;
  // Everything scales from `size`: at 40 the radius is 20, the symbol 20 and the initials 15.2.
  // With `person` set, `name` is ignored.
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no"
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2, backgroundColor: c.primary }]}
    >
      {person ? (
        <Ionicons name="person" size={size * 0.5} color="#FFFFFF" />
      ) : (
        <Text style={[styles.initials, { fontSize: size * 0.38 }]}>{initials(name)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: '#FFFFFF', fontWeight: '700' },
});
