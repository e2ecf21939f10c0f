/*
 * Draws the coloured bar at the top of the detail, with a back button, a title and a share button.
 * The caller picks the colour and handles both presses.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLanguage } from '@/state/LanguageProvider';
import { Icon } from './Icon';
import { readableTextOn } from './readableText';

export function DetailHeader({ color, onBack, onShare }: { color: string; onBack: () => void; onShare: () => void }) {
  const { t } = useLanguage();
  // The bar's colour runs up behind the status bar while its content stays below: an inset of 47
  // gives a top padding of 57.
  const insets = useSafeAreaInsets();
  const ink = readableTextOn(color);
  return (
    <View style={[styles.bar, { backgroundColor: color, paddingTop: insets.top + 10 }]}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('go_back')} onPress={onBack} hitSlop={8} style={styles.round}>
        <Icon name="arrow-back" size={22} color={ink} fixed />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { color: ink }]}>
        {t('active_alert_details')}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('share_alert')} onPress={onShare} hitSlop={8} style={styles.round}>
        <Icon name="share-social" size={22} color={ink} fixed />
      </Pressable>
    </View>
  );
}

/**
 * The equal 44-point circles on both sides keep the flexible title centred; `hitSlop` of 8 widens
 * each touch area to 60.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingBottom: 12 },
  round: { width: 44, height: 44, borderRadius: 22, backgroundColor: 'rgba(255,255,255,0.22)', alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '800', textAlign: 'center' },
});
