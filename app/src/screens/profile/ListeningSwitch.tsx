/*
 * Renders one profile row that mirrors the shared listening controller. The switch position, the
 * support flag and the refusal notice all come from the view given by useListening, and a change
 * goes back through setConsent. The row holds no state of its own, so it moves only when the
 * controller's view does.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';
import { readableOn } from '@/components/a11y/contrast';
import { listening, useListening } from '@/services/listening';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { IconSquare, rowStyles } from './InfoRow';

/** The profile's switch for alerts with the app closed; only where a listening service exists (Android). */
export function ListeningSwitch() {
  const view = useListening();
  const { theme } = useTheme();
  const { t } = useLanguage();
  // This return has to stay below the three hooks, since React needs the same hooks to run on
  // every render.
  if (!view.supported) return null;
  const c = theme.colors;
  const w = theme.typography.weights;
  return (
    <View style={[rowStyles.row, styles.separated, { borderBottomColor: c.border }]}>
      <IconSquare icon="notifications" />
      <View style={rowStyles.text}>
        <Text style={[rowStyles.value, { color: c.textPrimary, fontWeight: w.semibold }]}>{t('listening_title')}</Text>
        <Text style={[styles.note, { color: readableOn(c.textSecondary, c.surface), fontSize: theme.typography.sizes.sm }]}>{t('listening_battery')}</Text>
        {view.status === 'refused' && (
          <Text accessibilityRole="alert" style={[styles.note, { color: readableOn(c.error, c.surface), fontWeight: w.semibold, fontSize: theme.typography.sizes.sm }]}>
            {t('listening_refused')}
          </Text>
        )}
      </View>
      <Switch
        accessibilityLabel={t('listening_title')}
        value={view.consent}
        onValueChange={(on) => {
          // The handler does not wait for the promise, so a rejection is caught here and logged
          // rather than left unhandled.
          listening.setConsent(on).catch((error: unknown) => console.warn('[Profile] Listening switch failed:', error));
        }}
        trackColor={{ false: c.border, true: c.primary }}
        thumbColor="#FFFFFF"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  separated: { borderBottomWidth: StyleSheet.hairlineWidth },
  note: { marginTop: 2 },
});
