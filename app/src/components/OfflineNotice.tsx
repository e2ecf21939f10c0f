/*
 * Shows a bordered warning box while the connectivity hook reports offline, and renders nothing
 * while online. The last online time and a local clock go together into the text of the second
 * line. The clock ticks only while offline, so the stated age moves on by itself.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useConnectivity } from '@/state/useConnectivity';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { readableOn, tintOver } from './a11y/contrast';
import { hiddenFromReaders } from './a11y/hiddenFromReaders';
import { offlineSavedText } from './offlineAge';

/** While the cloud cannot be reached: says the list is what this phone saved, and how old it is. */
export function OfflineNotice() {
  const { online, lastOnlineAt } = useConnectivity();
  const { theme } = useTheme();
  const { t } = useLanguage();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (online) return;
    // The clock still holds the time of mounting or of an earlier tick, so it is set at once
    // rather than after the first 30 seconds.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [online]);
  if (online) return null;

  const c = theme.colors;
  // The same opacity as the 22 suffix on the box's background, about 13%, so the title and icon
  // are checked for contrast against the tinted colour.
  const fill = tintOver(c.background, c.warning, 0x22 / 255);
  return (
    <View
      testID="offline-notice"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.box, { backgroundColor: `${c.warning}22`, borderColor: c.warning }]}
    >
      <View {...hiddenFromReaders}>
        <Ionicons name="cloud-offline-outline" size={22} color={readableOn(c.warning, fill)} />
      </View>
      <View style={styles.lines}>
        <Text style={[styles.title, { color: readableOn(c.warning, fill) }]}>{t('offline_title')}</Text>
        <Text style={[styles.text, { color: c.textPrimary }]}>{offlineSavedText(lastOnlineAt, now, t)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 14, padding: 12, marginHorizontal: 20, marginBottom: 12 },
  lines: { flex: 1 },
  title: { fontSize: 15, fontWeight: '800' },
  text: { fontSize: 13, marginTop: 2, lineHeight: 18 },
});
