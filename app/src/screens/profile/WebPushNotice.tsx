/*
 * Shows a warning box while the shared `webPushStatus` store reads 'refused' and nothing in any
 * other state, following the store as it changes.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { readableOn, tintOver } from '@/components/a11y/contrast';
import { webPushStatus } from '@/services/pushNotifications';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';

/** In a browser that refused Web Push: alerts reach it only while the app is open, said plainly. */
export function WebPushNotice() {
  // Subscribing, rather than reading once, lets the box appear or go while the screen is open. The
  // third argument is the snapshot used for server rendering.
  const state = useSyncExternalStore(webPushStatus.subscribe, webPushStatus.get, webPushStatus.get);
  const { theme } = useTheme();
  const { t } = useLanguage();
  // This return stays below the hooks, since React needs the same hooks called on every render.
  if (state !== 'refused') return null;
  const c = theme.colors;
  // One blended colour serves as the box's background and as the base for both `readableOn` calls,
  // so contrast is judged against what is drawn.
  const back = tintOver(c.background, c.error, 0x14 / 255);
  return (
    <View accessibilityRole="alert" style={[styles.box, { backgroundColor: back, borderColor: `${c.error}55`, borderRadius: theme.radius.md }]}>
      <Ionicons name="notifications-off" size={22} color={readableOn(c.error, back)} />
      <Text style={[styles.text, { color: readableOn(c.textPrimary, back), fontSize: theme.typography.sizes.sm, fontWeight: theme.typography.weights.semibold }]}>
        {t('web_push_refused')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 16, borderWidth: 1, marginBottom: 20 },
  text: { flex: 1, lineHeight: 20 },
});
