/*
 * Shows a full-screen notice with a single button that leads back to the intro. The gate moves
 * signed-out visitors and accounts with a known role away from unmatched addresses, so the notice
 * stays up mainly for a signed-in profile whose role is neither 'admin' nor 'user'. The button
 * replaces the route, which keeps the bad address out of the back history, and its target '/' is a
 * path the gate leaves alone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useTheme } from '@/state/ThemeProvider';

/** An address that matches no route. Fixed English: it is shown before any language matters. */
export function UnmatchedRoute() {
  // Needs the theme provider above it in the tree.
  const { theme } = useTheme();
  const router = useRouter();
  const { colors, spacing, typography, radius } = theme;
  return (
    <View style={[styles.box, { backgroundColor: colors.background, padding: spacing.xl }]}>
      <Ionicons name="alert-circle" size={80} color={colors.error} />
      <Text
        style={{
          color: colors.textPrimary,
          fontSize: typography.sizes.xl,
          fontWeight: typography.weights.heavy,
          letterSpacing: 2,
          marginTop: spacing.lg,
          textAlign: 'center',
        }}
      >
        ACCESS DENIED
      </Text>
      <Text
        style={{
          color: colors.textSecondary,
          fontSize: typography.sizes.md,
          marginTop: spacing.md,
          marginBottom: spacing.xl,
          textAlign: 'center',
          lineHeight: 22,
        }}
      >
        The requested coordinate or system route does not exist within the active network registry.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.replace('/')}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.primary, borderRadius: radius.full, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <Ionicons name="home" size={18} color="#FFFFFF" />
        <Text style={styles.buttonText}>RETURN TO BASE</Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds only what is the same in each theme; themed colours, spacing and radius are applied inline
 * at render.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 14, paddingHorizontal: 28 },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16, letterSpacing: 1 },
});
