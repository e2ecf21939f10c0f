/*
 * Signs a person in with an email address and password, and also offers a reset mail and the
 * routes to the two registration forms. The fields start from whatever the early sign-in form
 * captured, and a submission made there is replayed once after the first render. The login button
 * and Enter in the password field share one handler, which checks the form, then the connection,
 * and only then calls the cloud. Refusals and failures end in dialogs, while a success navigates
 * nowhere from here, because the changed sign-in state does that.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Animated, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { sendPasswordResetEmail, signInWithEmailAndPassword } from '@varnel/cloud/client';
import { Button } from '@/components/Button';
import { textSized, useNarrowForText } from '@/components/a11y/textRoom';
import { DialogHost } from '@/components/DialogHost';
import { Input } from '@/components/Input';
import { showDialog } from '@/components/dialog';
import { useFadeIn } from '@/components/motion';
import { earlySignIn } from '@/device/early-sign-in';
import { auth } from '@/services/cloud';
import { resendOfficialVerification } from './resendVerification';
import { useLanguage } from '@/state/LanguageProvider';
import { useTheme } from '@/state/ThemeProvider';
import { useConnectivity } from '@/state/useConnectivity';
import { ProductLogo } from './AuthBrand';
import { checkLogin } from './validation';
import { readableOn } from '@/components/a11y/contrast';

export function LoginScreen() {
  const { theme } = useTheme();
  const { t } = useLanguage();
  const router = useRouter();
  const c = theme.colors;
  const narrow = useNarrowForText();
  // What was typed on the page's own form while the app loaded carries over, caret included.
  const [early] = useState(() => earlySignIn.take());
  // There may be no early capture, so each field falls back to an empty string. These are initial
  // values only: later renders keep what has been typed since.
  const [email, setEmail] = useState(early?.email ?? '');
  const [password, setPassword] = useState(early?.password ?? '');
  const [signingIn, setSigningIn] = useState(false);
  const headerFade = useFadeIn(800);
  const { online } = useConnectivity();

  const handleLogin = async () => {
    const problem = checkLogin(email, password, t);
    if (problem) {
      showDialog(problem.title, problem.message);
      return;
    }
    // Stops before the busy flag is set, so there is nothing to undo. The words are the same as
    // those of the offline banner in the form.
    if (!online) {
      showDialog(t('offline_title'), t('sign_in_needs_connection'));
      return;
    }
    // Set only after both early returns, since the finally that clears it belongs to the try
    // below.
    setSigningIn(true);
    try {
      // Only the address is trimmed: blanks around a password are part of it.
      const { user } = await signInWithEmailAndPassword(auth, email.trim(), password);
      // The sign-in state loads the profile and the gate moves on from here.
      void resendOfficialVerification(user).catch((error: unknown) =>
        console.warn('[Login] Verification link not sent:', (error as { code?: string })?.code ?? error),
      );
    } catch (error) {
      // Logs the error's code when it has one and the whole error otherwise. The dialog has one
      // text for every failure, so it does not tell whether the address or the password was
      // refused.
      console.warn('[Login] Sign-in failed:', (error as { code?: string })?.code ?? error);
      showDialog(t('login_failed_title'), t('login_failed'));
    } finally {
      // Also runs on success. The verification mail is not awaited above, so the button stops
      // loading without waiting for that profile read and mail.
      setSigningIn(false);
    }
  };

  // LOGIN pressed on the page's form before the app loaded: sign in now, as if pressed here.
  const earlySubmit = useRef(early?.submitted ?? false);
  // The empty dependency list ties this to the first render's handleLogin, whose email, password
  // and online are the values of that render. If the form or the connection is refused then, the
  // dialog appears and the replay is not tried again.
  useEffect(() => {
    if (!earlySubmit.current) return;
    // Cleared before the call, so that a second run of the effect, as React's StrictMode makes in
    // development, cannot submit twice.
    earlySubmit.current = false;
    void handleLogin();
    // Once, with the values carried over.
  }, []);

  const handleForgotPassword = async () => {
    // Trimmed as for sign-in, so both calls send the same address for the same typed text.
    const address = email.trim();
    if (address === '') {
      showDialog(t('error'), t('enter_email_first'));
      return;
    }
    // Every rejection is handled here, which is why the press handler can drop the promise with
    // `void`.
    try {
      await sendPasswordResetEmail(auth, address);
      showDialog(t('success'), t('reset_link_sent'));
    } catch (error) {
      console.warn('[Login] Password reset failed:', (error as { code?: string })?.code ?? error);
      showDialog(t('error'), t('reset_error'));
    }
  };

  // The offline banner only informs: the login button stays enabled and handleLogin makes its own
  // check. The banner's fill adds the hex digits 22 to the warning colour as alpha, about 13%,
  // which works only while that colour is written as six hex digits. Taps persist as "handled" so
  // that a button reacts to the first tap while the keyboard is open.
  return (
    <KeyboardAvoidingView style={{ flex: 1, backgroundColor: c.background }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={[styles.content, narrow && styles.contentNarrow]} keyboardShouldPersistTaps="handled">
        <Animated.View style={[styles.header, headerFade]}>
          <ProductLogo />
          <Text style={[styles.brand, { color: c.textPrimary, fontWeight: theme.typography.weights.heavy }]}>{t('brand_caps')}</Text>
          <Text style={[styles.tagline, { color: readableOn(c.primary, c.background), fontWeight: theme.typography.weights.bold }]}>{t('login_tagline')}</Text>
        </Animated.View>

        <View style={{ marginBottom: theme.spacing.lg }}>
          <Text accessibilityRole="header" style={{ color: c.textPrimary, fontSize: theme.typography.sizes.xxl, fontWeight: theme.typography.weights.bold }}>
            {t('welcome_back')}
          </Text>
          <Text style={{ color: c.textSecondary, fontSize: theme.typography.sizes.md, marginTop: theme.spacing.xs }}>
            {t('sign_in_portal')}
          </Text>
        </View>

        {online ? null : (
          <Text
            testID="sign-in-offline"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={[styles.offline, { color: c.textPrimary, borderColor: c.warning, backgroundColor: `${c.warning}22` }]}
          >
            {t('sign_in_needs_connection')}
          </Text>
        )}
        <Input
          label={t('email_address')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          autoFocus={early?.focus === 'email'}
          leftIcon={<Ionicons name="mail-outline" size={20} color={c.textMuted} />}
        />
        <Input
          label={t('password')}
          revealLabels={{ show: t('show_password'), hide: t('hide_password') }}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          onSubmitEditing={() => void handleLogin()}
          autoFocus={early?.focus === 'password'}
          leftIcon={<Ionicons name="lock-closed-outline" size={20} color={c.textMuted} />}
        />

        <Pressable accessibilityRole="button" onPress={() => void handleForgotPassword()} style={styles.forgot} hitSlop={8}>
          <Text style={{ color: readableOn(c.primary, c.background), fontSize: theme.typography.sizes.sm, fontWeight: theme.typography.weights.semibold }}>
            {t('forgot_password')}
          </Text>
        </Pressable>

        <Button title={t('login_caps')} size="lg" loading={signingIn} onPress={() => void handleLogin()} />

        <View style={styles.divider}>
          <View style={[styles.rule, { backgroundColor: c.border }]} />
          <Text style={{ color: readableOn(c.textMuted, c.background), fontSize: theme.typography.sizes.xs, fontWeight: theme.typography.weights.bold, letterSpacing: 1.5, marginHorizontal: theme.spacing.sm }}>
            {t('or_join')}
          </Text>
          <View style={[styles.rule, { backgroundColor: c.border }]} />
        </View>

        <View style={styles.joinRow}>
          <Button
            title={t('citizen_signup')}
            variant="outline"
            size="sm"
            fullWidth={false}
            style={styles.joinButton}
            onPress={() => router.push('/(auth)/user-signup')}
          />
          <Button
            title={t('admin_access')}
            variant="primary"
            size="sm"
            fullWidth={false}
            style={styles.joinButton}
            onPress={() => router.push('/(auth)/admin-signup')}
          />
        </View>
      </ScrollView>
      <DialogHost />
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow with centring keeps a short form in the middle and still lets a tall one scroll. The
 * specific paddings win over `padding`, so the content has 24 at the sides and 48 above and below,
 * or 14 and 24 when narrow. The join buttons share a row until their minimum widths plus the gap
 * of 12 no longer fit, and then wrap.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingVertical: 48 },
  // A narrow window (large text, zoom) keeps more of its width for the words.
  contentNarrow: { paddingHorizontal: 14, paddingVertical: 24 },
  header: { alignItems: 'center', marginBottom: 36 },
  brand: { fontSize: 28, letterSpacing: 4, marginTop: 16 },
  tagline: { fontSize: 12, letterSpacing: 3, marginTop: 6 },
  forgot: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 24 },
  offline: { borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 16, fontSize: 14, lineHeight: 20 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 28 },
  rule: { flex: 1, height: 1 },
  joinRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  // Stretch so the outlined button's border does not make the pair uneven; stacked under large text.
  joinButton: { flex: 1, minWidth: textSized(130), alignSelf: 'stretch' },
});
