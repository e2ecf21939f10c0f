import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { appShell } from '@/device/app-shell';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';

const SHOWN_MS = 5000;

// When the note first showed on this page: a screen that mounts again shows it only for the rest of its time.
let firstShownAt: number | null = null;
const stillShowing = () => {
  if (!appShell.updatedAtThisOpen()) return false;
  firstShownAt ??= Date.now();
  return Date.now() - firstShownAt < SHOWN_MS;
};

/**
 * Keeps the app for offline use and, on the first open after a newer version took over, says
 * so quietly at the foot of the screen for a few seconds.
 */
export function UpdatedNote() {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const [shown, setShown] = useState(stillShowing);

  useEffect(() => {
    void appShell.start();
  }, []);

  useEffect(() => {
    if (!shown || firstShownAt === null) return;
    const timer = setTimeout(() => setShown(false), Math.max(0, SHOWN_MS - (Date.now() - firstShownAt)));
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  const c = theme.colors;
  return (
    <View pointerEvents="none" style={styles.place}>
      <Text
        testID="updated-note"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.note, { backgroundColor: c.surface, borderColor: c.border, color: c.textPrimary }]}
      >
        {t('app_updated')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  note: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8, fontSize: 14, fontWeight: '600', overflow: 'hidden' },
});
