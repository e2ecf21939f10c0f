/*
 * Shows a full-screen notice, translated and coloured by the current theme, with a single button
 * that leads back to the root route. It keeps no state of its own: texts come from the language
 * provider, and sizes and colours from the theme.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';

/** An address that matches no route, in the reader's language: an old link can lead a citizen here. */
export function UnmatchedRoute() {
  const { theme } = useTheme();
  const router = useRouter();
  const { t } = useLanguage();
  const { colors, spacing, typography, radius } = theme;
  // The button replaces the current route instead of pushing a new one, so the unmatched address
  // does not stay in the history for Back to return to.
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
        {t('access_denied')}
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
        {t('route_missing')}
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
        <Text style={styles.buttonText}>{t('return_to_base')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Only values that are the same in every theme live here; those that follow the theme are set
 * inline at render. The button's text and icon are both fixed white, so the theme's primary colour
 * has to stay dark enough to read them on.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 14, paddingHorizontal: 28 },
  buttonText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16, letterSpacing: 1 },
});
