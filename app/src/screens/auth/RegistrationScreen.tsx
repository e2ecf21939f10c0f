/*
 * Draws and submits whichever registration `kind` describes. The words, fields, check, record and
 * target collections come from that data, while this component owns the typed values and the order
 * of the cloud calls. A submit checks the form, creates the account, writes the profile, mails a
 * link if the kind asks for it, and reloads the profile so that the sign-in state follows. A
 * failure in any of the cloud steps ends in one dialog, followed by another reload if the account
 * already exists.
 */
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Animated, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { createUserWithEmailAndPassword, doc, sendEmailVerification, setDoc } from '@varnel/cloud/client';
import { Button } from '@/components/Button';
import { useNarrowForText } from '@/components/a11y/textRoom';
import { DialogHost } from '@/components/DialogHost';
import { Input } from '@/components/Input';
import { showDialog } from '@/components/dialog';
import { readableOn, readableOnTint } from '@/components/a11y/contrast';
import { useFadeIn } from '@/components/motion';
import { auth, db } from '@/services/cloud';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';
import { ProductLogo } from './AuthBrand';
import type { FieldIcon, RegistrationKind, RegistrationValues } from './registrationKinds';
import { SignInLink } from './SignInLink';
import { failureMessage } from './validation';
import { useLanguage } from '@/state/LanguageProvider';

/**
 * Holds every field, even one the form does not show: the official's form has no confirmPassword,
 * which simply stays empty. The object is shared between mounts, so updates must copy it, as the
 * inputs do.
 */
const empty: RegistrationValues = {
  name: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
};

/**
 * Testing `family` also narrows the type, so each icon set receives only names that it has.
 */
function FieldGlyph({ icon, colour }: { icon: FieldIcon; colour: string }) {
  return icon.family === 'ion' ? (
    <Ionicons name={icon.name} size={20} color={colour} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={20} color={colour} />
  );
}

/** A registration form; `kind` holds what the citizen's and the official's forms do differently. */
export function RegistrationScreen({ kind }: { kind: RegistrationKind }) {
  const { theme } = useTheme();
  const { refreshUser } = useAuth();
  const { t } = useLanguage();
  // All words taken from `kind` have to pass through here. 'signup_title' is looked up in the
  // reader's language, while 'ADMIN CONSOLE' comes back unchanged.
  const say = kind.wording === 'table-keys' ? (key: string) => t(key) : (text: string) => text;
  const router = useRouter();
  const c = theme.colors;
  const narrow = useNarrowForText();
  const [values, setValues] = useState(empty);
  const [registering, setRegistering] = useState(false);
  const headerFade = useFadeIn(800);
  const backToSignIn = () => router.dismissTo('/(auth)/login');

  const handleSignup = async () => {
    // Nothing has been created yet, so a problem can simply return. The citizen's check words its
    // answer with `t`; the official's ignores it.
    const problem = kind.check(values, t);
    if (problem) {
      showDialog(problem.title, problem.message);
      return;
    }
    setRegistering(true);
    // Declared outside the try so that the catch can tell the cases apart: null means the account
    // was never created and there is no profile state to put right.
    let uid: string | null = null;
    try {
      const { user: account } = await createUserWithEmailAndPassword(
        auth,
        values.email.trim(),
        values.password,
      );
      // Noted as soon as the account exists, because any later failure leaves that account behind.
      uid = account.uid;
      // The new account's sign-in report is already loading a profile that does not exist yet.
      // Supersede that load before writing: it could otherwise pick up the write while it is
      // still pending and keep it even if the server refuses it.
      await refreshUser(account.uid);
      // One record is built and written to each collection under the account's uid, the same key
      // by which the verification resend looks it up. The writes run one after another, so a
      // refusal skips the remaining ones and the mail.
      const record = kind.record(account.uid, values);
      for (const collection of kind.collections)
        await setDoc(doc(db, collection, account.uid), record);
      if (kind.verifiesAddress) await sendEmailVerification(account);
      // Only the official's kind has a success dialog; a citizen goes straight on to the reload.
      // The dialog is not awaited, so the reload starts without waiting for its button.
      if (kind.success)
        showDialog(kind.success.title, kind.success.message(account.email), [
          { text: kind.success.button, onPress: backToSignIn },
        ]);
      // The sign-in report came before the profile existed; with it loaded the gate moves the user on.
      await refreshUser(account.uid);
    } catch (error) {
      // The error's own message wins when it has one, and the kind's fallback is used otherwise,
      // for example for { code: 'x', message: '' }.
      showDialog(say(kind.failure.title), failureMessage(error, say(kind.failure.fallback)));
      // An account without its profile must read as signed out again, whatever was loaded meanwhile.
      if (uid) await refreshUser(uid).catch(() => undefined);
    } finally {
      setRegistering(false);
    }
  };

  // A screen opened directly by its route has nothing to go back to, so sign-in replaces it. This
  // can lead to any previous screen, whereas backToSignIn names the login route.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));
  // One colour serves the note's icon, border and fill: success for the citizen, error for the
  // official.
  const tone = kind.note.tone === 'success' ? c.success : c.error;
  const logo = <ProductLogo size={72} framed={kind.logo === 'framed'} />;

  // Enter submits only from the last entry of `kind.fields`: index 4, the confirmation, for the
  // citizen and index 3, the password, for the official, so reordering the fields moves it. Each
  // input merges its text into the latest values and leaves the others alone. The note's fill uses
  // the alpha digits 12 or 10, about 7% or 6%, and readableOnTint gets the same fractions, so the
  // two must change together.
  return (
    <KeyboardAvoidingView
      style={{ flex: 1, backgroundColor: c.background }}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={[styles.content, narrow && styles.contentNarrow]} keyboardShouldPersistTaps="handled">
        <Animated.View style={[styles.header, headerFade]}>
          {kind.logo === 'back-button' ? (
            <Pressable accessibilityRole="button" accessibilityLabel={t('back')} testID="signup-back" onPress={goBack}>
              {logo}
            </Pressable>
          ) : (
            logo
          )}
          <Text
            accessibilityRole="header"
            style={[
              styles.title,
              { color: c.textPrimary, fontWeight: theme.typography.weights.heavy },
            ]}
          >
            {say(kind.title)}
          </Text>
          <Text
            style={[
              styles.subtitle,
              kind.subtitleTone === 'primary'
                ? { color: readableOn(c.primary, c.background), fontWeight: theme.typography.weights.bold }
                : { color: c.textSecondary, fontWeight: theme.typography.weights.semibold },
            ]}
          >
            {say(kind.subtitle)}
          </Text>
        </Animated.View>

        {kind.fields.map((spec, i) => (
          <Input
            key={spec.field}
            label={say(spec.label)}
            placeholder={say(spec.placeholder)}
            revealLabels={kind.wording === 'table-keys' ? { show: t('show_password'), hide: t('hide_password') } : undefined}
            value={values[spec.field]}
            onChangeText={(text) => setValues((v) => ({ ...v, [spec.field]: text }))}
            keyboardType={spec.keyboardType}
            maxLength={spec.maxLength}
            secureTextEntry={spec.secret}
            autoCapitalize={spec.noCapitals ? 'none' : undefined}
            leftIcon={<FieldGlyph icon={spec.icon} colour={c.textMuted} />}
            // Enter in the last field sends the form.
            onSubmitEditing={i === kind.fields.length - 1 ? () => void handleSignup() : undefined}
          />
        ))}

        <View
          style={[
            styles.note,
            {
              backgroundColor: `${tone}${kind.note.tone === 'success' ? '12' : '10'}`,
              borderColor: `${tone}${kind.note.tone === 'success' ? '40' : '50'}`,
            },
          ]}
        >
          <MaterialCommunityIcons
            name={kind.note.icon}
            size={kind.note.tone === 'success' ? 20 : 22}
            color={tone}
          />
          <Text
            style={{
              flex: 1,
              // The note's words on its own tint of the tone.
              color: readableOnTint(kind.note.tone === 'success' ? c.textSecondary : c.error, c.background, tone, kind.note.tone === 'success' ? 0x12 / 255 : 0x10 / 255),
              fontSize: theme.typography.sizes.xs,
              marginLeft: theme.spacing.sm,
              lineHeight: 18,
            }}
          >
            {say(kind.note.text)}
          </Text>
        </View>

        <Button
          title={say(kind.submitTitle)}
          size="lg"
          loading={registering}
          onPress={() => void handleSignup()}
        />

        {/* Back to the sign-in screen underneath when there is one, so the stack never holds two. */}
        <SignInLink lead={say(kind.signInLead)} action={say(kind.signInAction)} onPress={backToSignIn} />
      </ScrollView>
      <DialogHost />
    </KeyboardAvoidingView>
  );
}

/**
 * The narrow style comes later in the style array and so replaces the paddings of `content`: 24 at
 * the sides becomes 14, and 40 above and below becomes 24.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 24, paddingVertical: 40 },
  // A narrow window (large text, zoom) keeps more of its width for the words.
  contentNarrow: { paddingHorizontal: 14, paddingVertical: 24 },
  header: { alignItems: 'center', marginBottom: 28 },
  title: { fontSize: 26, letterSpacing: 4, marginTop: 14 },
  subtitle: { fontSize: 12, letterSpacing: 2, marginTop: 6 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 24,
  },
});
