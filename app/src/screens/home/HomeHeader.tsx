/*
 * Draws the top row of the home screen: brand and greeting on the left, language and logout
 * buttons on the right. It keeps no state; the text, colours and actions come in as props, and the
 * two buttons hand control back through them. A language press takes effect at once, while a
 * logout press first passes through a confirmation dialog.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readableOn } from '@/components/a11y/contrast';
import { hiddenFromReaders } from '@/components/a11y/hiddenFromReaders';
import { fixedIcon } from '@/components/a11y/textRoom';
import { showDialog } from '@/components/dialog';
import type { Theme } from '@/state/theme';
import { greeting, nextLanguage } from './feedRules';

/**
 * The memo around the view compares these props one by one by identity, so t, theme and the two
 * callbacks must keep the same reference between renders. An inline arrow passed for any of them
 * would redraw the header on every parent render.
 */
export interface HomeHeaderProps {
  userName: string | undefined;
  theme: Theme;
  t: (key: string) => string;
  language: string;
  setLanguage: (code: string) => void;
  logout: () => Promise<void>;
}

function HomeHeaderView({ userName, theme, t, language, setLanguage, logout }: HomeHeaderProps) {
  const c = theme.colors;
  // Opens the question only; the session ends from the destructive button's handler, so cancelling
  // leaves everything as it was.
  const confirmLogout = () =>
    showDialog(t('logout'), t('are_you_sure'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('logout'),
        style: 'destructive',
        onPress: () => {
          // Nobody awaits this promise, so the catch is what keeps a failed logout from becoming
          // an unhandled rejection. The failure goes to the console only.
          logout().catch((error: unknown) => console.error('[Home] Logout failed:', error));
        },
      },
    ]);

  // Icons and the language badge are hidden from screen readers because each button's label
  // already says it all, such as "Language: EN".
  return (
    <View style={styles.row}>
      <View style={styles.brand}>
        <View style={styles.logo} {...hiddenFromReaders}>
          <MaterialCommunityIcons name="shield-alert" size={28} color="#FF3B3B" />
        </View>
        <View style={styles.brandText}>
          <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }]}>
            {t('varnel_alert')}
          </Text>
          <Text style={[styles.greeting, { color: c.textSecondary }]} numberOfLines={1}>
            {greeting(t('welcome'), userName, t('user'))}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('language')}: ${t('language_short')}`}
          onPress={() => setLanguage(nextLanguage(language))}
          style={[styles.iconButton, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <View {...hiddenFromReaders}>
            <Ionicons name="language" {...fixedIcon(20)} color={c.textPrimary} />
          </View>
          <View style={[styles.langBadge, { backgroundColor: readableOn(c.primary, '#FFFFFF') }]} {...hiddenFromReaders}>
            <Text style={styles.langText}>{t('language_short')}</Text>
          </View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('logout')}
          onPress={confirmLogout}
          style={[styles.iconButton, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <View {...hiddenFromReaders}>
            <Ionicons name="log-out-outline" {...fixedIcon(20)} color={c.error} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/** Drawn again only when its own inputs change, never for a feed update. */
export const HomeHeader = memo(HomeHeaderView);

/**
 * The brand asks for a width of 180 and the actions need 94 (two buttons of 42 and a gap of 10),
 * so both share a line while the row has 274 left between its side paddings.
 */
const styles = StyleSheet.create({
  // With large text the buttons wrap under the name rather than squeeze it to a letter a line.
  row: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingBottom: 16 },
  brand: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexShrink: 1, flexBasis: 180, minWidth: 0 },
  logo: { width: 44, height: 44, borderRadius: 12, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  brandText: { marginLeft: 12, flexShrink: 1 },
  title: { fontSize: 20, fontWeight: '900', letterSpacing: 0.3 },
  greeting: { fontSize: 13, marginTop: 2 },
  actions: { flexDirection: 'row', gap: 10 },
  iconButton: { width: 42, height: 42, borderRadius: 21, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  langBadge: { position: 'absolute', top: -4, right: -6, borderRadius: 8, paddingHorizontal: 4, paddingVertical: 1 },
  langText: { color: '#FFFFFF', fontSize: 9, fontWeight: '800' },
});
