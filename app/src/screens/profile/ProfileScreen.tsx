/*
 * Draws the signed-in user's profile: name, role pill, appearance settings, language choice,
 * contact details and sign-out. Account data comes from `useAuth`, colours from `useTheme` and
 * wording from `useLanguage`, so a change made here to the theme or language comes back through
 * those hooks and redraws the screen. The screen keeps no state of its own. User fields are
 * checked before they are shown, with a fallback for a missing one, and signing out goes through a
 * confirmation dialog first.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from '@/components/Button';
import { DialogHost } from '@/components/DialogHost';
import { showDialog } from '@/components/dialog';
import { readableOn, tintOver } from '@/components/a11y/contrast';
import { useNarrowForText } from '@/components/a11y/textRoom';
import { useRadioGroup } from '@/components/a11y/choiceGroup';
import { LANGUAGE_NAMES } from '@/data/languageNames';
import { useAuth } from '@/state/AuthProvider';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { IconSquare, InfoRow, rowStyles } from './InfoRow';
import { initialsOf } from './initials';
import { PhoneConfirmation } from './PhoneConfirmation';
import { DrillsSwitch } from './DrillsSwitch';
import { PrivacyCard } from './PrivacyCard';
import { ListeningSwitch } from './ListeningSwitch';
import { WebPushNotice } from './WebPushNotice';

// Each language is named in its own words, whatever the screen's language: a reader finds
// their own language even on a screen they cannot read.
const LANGUAGES = (Object.keys(LANGUAGE_NAMES) as (keyof typeof LANGUAGE_NAMES)[]).map((id) => ({ id, label: LANGUAGE_NAMES[id] }));
/**
 * The ids keep the order in which the chips are drawn, so the radio group's values and the visible
 * chips agree. Being built once at module level, the array is the same object on every render.
 */
const LANGUAGE_IDS = LANGUAGES.map((l) => l.id);

/**
 * Shown for an email or phone that `text` rejects. A missing name becomes an empty string instead,
 * with the initials disc still above it.
 */
const MISSING = '—';

/** "USER ACCOUNT" and the like: the role's own words where the table has them. */
const accountPill = (role: string, t: (key: string) => string) =>
  role === 'user' || role === 'USER' ? t('account_user') : role === 'admin' ? t('account_admin') : `${role.toUpperCase()} ACCOUNT`;

/**
 * Turns an empty string or a value that is not a string into undefined, so that `??` can supply
 * the fallback. With `??` alone an empty phone would pass through and leave a blank row; here ''
 * becomes undefined and the row shows '—'.
 */
const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

export function ProfileScreen() {
  const { user, logout } = useAuth();
  // `toggleTheme` and `setHighContrast` are separate controls: the first row flips light and dark
  // on a press, while the switch passes its new value straight to `setHighContrast`.
  const { theme, isDark, toggleTheme, highContrast, setHighContrast } = useTheme();
  const { language, setLanguage, t } = useLanguage();
  // The hook supplies the props for both levels: `languages.group` goes on the container and
  // `languages.option(id, label)` on each chip. The chips have no press handler of their own here,
  // so dropping either spread would cut them off from the group's behaviour and from
  // `setLanguage`.
  const languages = useRadioGroup({ label: t('language'), values: LANGUAGE_IDS, selected: language, onSelect: setLanguage });
  // Some styles below append two hex digits of alpha to a theme colour, so `c.primary` has to be
  // in the six-digit form: '#RRGGBB' followed by '20' is that colour at 32/255, about 12.5%
  // opacity.
  const c = theme.colors;
  const w = theme.typography.weights;
  const narrow = useNarrowForText();

  // The fallback 'USER' is one of the two spellings `accountPill` translates, so an absent or
  // empty role reads as an ordinary user account. A role outside its table is put in capitals:
  // 'officer' gives 'OFFICER ACCOUNT'.
  const role = text(user?.role) ?? 'USER';

  const handleLogout = () => {
    // Opening the dialog signs nobody out; `logout` runs only from the destructive button. The
    // cancel entry has no handler because there is nothing to undo.
    showDialog(t('logout'), t('logout_confirm'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('logout'),
        style: 'destructive',
        // `logout` returns a promise that nothing here awaits, so the catch is what keeps a
        // failure from becoming an unhandled rejection.
        onPress: () => {
          // A failed sign-out keeps the citizen signed in here; nothing else to undo.
          logout().catch((error: unknown) => console.error('[Profile] Logout failed:', error));
        },
      },
    ]);
  };

  // The pill's background is translucent, so its text colour is checked against the blend the eye
  // sees: `tintOver` gets the same 0x20 / 255 as the '20' suffix. Change the two together, or the
  // contrast is worked out for a colour that is not on screen. `PrivacyCard` needs a uid and is
  // left out until there is one. `DialogHost` sits beside the ScrollView, not inside it, so it
  // does not scroll away with the content.
  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <ScrollView contentContainerStyle={[styles.content, narrow && styles.contentNarrow]} showsVerticalScrollIndicator={false}>
        <Text accessibilityRole="header" style={[styles.header, { color: c.textPrimary, fontWeight: w.heavy }]}>{t('my_profile')}</Text>

        <View style={styles.identity}>
          <View style={[styles.avatar, { backgroundColor: c.primaryFill }, theme.shadows.soft]}>
            <Text style={[styles.initials, { fontWeight: w.heavy }]}>{initialsOf(user?.name)}</Text>
          </View>
          <Text style={[styles.name, { color: c.textPrimary, fontWeight: w.bold }]}>{text(user?.name) ?? ''}</Text>
          <View style={[styles.pill, { backgroundColor: `${c.primary}20`, borderColor: `${c.primary}40` }]}>
            <Text style={[styles.pillText, { color: readableOn(c.primary, tintOver(c.background, c.primary, 0x20 / 255)), fontWeight: w.heavy }]}>{accountPill(role, t)}</Text>
          </View>
        </View>

        <WebPushNotice />

        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }, theme.shadows.soft]}>
          <Pressable
            accessibilityRole="button"
            onPress={toggleTheme}
            style={({ pressed }) => [rowStyles.row, styles.separated, { borderBottomColor: c.border }, pressed && { opacity: 0.7 }]}
          >
            <IconSquare icon={isDark ? 'moon' : 'sunny'} />
            <View style={rowStyles.text}>
              <Text style={[rowStyles.label, { color: readableOn(c.textMuted, c.surface), fontWeight: w.bold }]}>{t('appearance')}</Text>
              <Text style={[rowStyles.value, { color: c.textPrimary, fontWeight: w.semibold }]}>
                {isDark ? t('dark_mode') : t('light_mode')}
              </Text>
            </View>
            <Ionicons name="chevron-forward" size={20} color={c.textMuted} />
          </Pressable>

          <View style={[rowStyles.row, styles.separated, { borderBottomColor: c.border }]}>
            <IconSquare icon="contrast" />
            <View style={rowStyles.text}>
              <Text style={[rowStyles.value, { color: c.textPrimary, fontWeight: w.semibold }]}>
                {t('high_contrast')}
              </Text>
            </View>
            <Switch
              accessibilityLabel={t('high_contrast')}
              value={highContrast}
              onValueChange={setHighContrast}
              trackColor={{ false: c.border, true: c.primary }}
              thumbColor="#FFFFFF"
            />
          </View>

          <DrillsSwitch rowStyle={[styles.separated, { borderBottomColor: c.border }]} />
          <ListeningSwitch />

          <View style={[styles.languageBlock, styles.separated, { borderBottomColor: c.border }]}>
            <View style={styles.languageHead}>
              <IconSquare icon="language" />
              <Text style={[rowStyles.label, styles.languageLabel, { color: readableOn(c.textMuted, c.surface), fontWeight: w.bold }]}>{t('language')}</Text>
            </View>
            <View {...languages.group} style={styles.chips}>
              {LANGUAGES.map((choice) => {
                // Decides only the chip's colours. It compares with the same `language` that the
                // radio group receives as `selected`, so the filled chip and the group's selected
                // option stay in step.
                const selected = choice.id === language;
                return (
                  <Pressable
                    key={choice.id}
                    {...languages.option(choice.id, choice.label)}
                    style={[
                      styles.chip,
                      { borderRadius: theme.radius.sm + 4 },
                      selected
                        ? { backgroundColor: c.primaryFill, borderColor: c.primaryFill }
                        : { backgroundColor: c.surfaceLight, borderColor: c.border },
                    ]}
                  >
                    <Text style={{ color: selected ? '#FFFFFF' : readableOn(c.textSecondary, c.surfaceLight), fontWeight: w.bold, fontSize: theme.typography.sizes.sm }}>
                      {choice.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>

          <InfoRow icon="mail" label={t('email_address')} value={text(user?.email) ?? MISSING} />
          <InfoRow icon="call" label={t('mobile_number')} value={text(user?.phone) ?? MISSING} />
          <InfoRow icon="shield-checkmark" label={t('account_status')} value={t('verified_user')} last />
        </View>

        <View style={[styles.note, { backgroundColor: `${c.primary}10`, borderColor: `${c.primary}30` }]}>
          <Ionicons name="information-circle" size={24} color={c.primary} />
          <View style={styles.noteText}>
            <Text style={{ color: c.textPrimary, fontWeight: w.bold, fontSize: theme.typography.sizes.md, marginBottom: 4 }}>{t('safety_protocol')}</Text>
            <Text style={{ color: c.textSecondary, fontSize: theme.typography.sizes.sm, lineHeight: 20 }}>
              {t('safety_protocol_text')}
            </Text>
          </View>
        </View>

        {user?.uid ? <PrivacyCard uid={user.uid} /> : null}

        <PhoneConfirmation />

        <Button
          title={t('logout').toUpperCase()}
          variant="danger"
          size="lg"
          icon={<Ionicons name="log-out-outline" size={22} color="#FFFFFF" />}
          onPress={handleLogout}
        />
      </ScrollView>
      <DialogHost />
    </View>
  );
}

/**
 * In a style array later entries win, so `contentNarrow` changes the side padding from 20 to 12
 * and the top from 60 to 24, while the bottom stays 150. The chips start at a basis of 80 and grow
 * to fill their line: three of them with two gaps of 8 need 256 before one has to wrap.
 * `separated` sets only the border's width; its colour comes from the theme where it is used.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The bottom space keeps the last controls clear of the tab bar and the assistant button.
  content: { paddingHorizontal: 20, paddingTop: 60, paddingBottom: 150 },
  contentNarrow: { paddingHorizontal: 12, paddingTop: 24 },
  header: { fontSize: 28, marginBottom: 24 },
  identity: { alignItems: 'center', marginBottom: 28 },
  // A circle that grows round its initials when the text is large.
  avatar: { minWidth: 100, minHeight: 100, aspectRatio: 1, paddingHorizontal: 12, borderRadius: 9999, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  initials: { color: '#FFFFFF', fontSize: 36, letterSpacing: 1 },
  name: { fontSize: 24, marginBottom: 8, textAlign: 'center' },
  pill: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 9999, borderWidth: 1 },
  pillText: { fontSize: 11, letterSpacing: 1.5 },
  card: { borderRadius: 24, borderWidth: 1, paddingHorizontal: 16, marginBottom: 20 },
  separated: { borderBottomWidth: StyleSheet.hairlineWidth },
  languageBlock: { paddingVertical: 16 },
  languageHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  languageLabel: { marginLeft: 14, marginBottom: 0 },
  // With large text the chips wrap onto a second line rather than clip their names.
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { flexGrow: 1, flexBasis: 80, alignItems: 'center', paddingVertical: 10, paddingHorizontal: 8, borderWidth: 1 },
  note: { flexDirection: 'row', borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 28 },
  noteText: { flex: 1, marginLeft: 12 },
});
