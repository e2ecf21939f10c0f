import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { createUserWithEmailAndPassword, doc, serverTimestamp, setDoc } from '@varnel/cloud/client';
import { Button } from '@/components/Button';
import { DialogHost } from '@/components/DialogHost';
import { Input } from '@/components/Input';
import { showDialog } from '@/components/dialog';
import { useFadeIn } from '@/components/useFadeIn';
import { auth, db } from '@/services/cloud';
import { useAuth } from '@/state/AuthProvider';
import { useTheme } from '@/state/ThemeProvider';
import { ProductLogo } from './AuthBrand';
import { SignInLink } from './SignInLink';
import { checkCitizenSignup, failureMessage } from './validation';

export function UserSignup() {
  const { theme } = useTheme();
  const { refreshUser } = useAuth();
  const router = useRouter();
  const c = theme.colors;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [registering, setRegistering] = useState(false);
  const headerFade = useFadeIn(800);
  const iconColour = c.textMuted;

  const handleSignup = async () => {
    const problem = checkCitizenSignup({ name, email, phone, password, confirmPassword });
    if (problem) {
      showDialog(problem.title, problem.message);
      return;
    }
    setRegistering(true);
    let uid: string | null = null;
    try {
      const { user: account } = await createUserWithEmailAndPassword(auth, email.trim(), password);
      uid = account.uid;
      // The new account's sign-in report is already loading a profile that does not exist yet.
      // Supersede that load before writing: it could otherwise pick up the write while it is
      // still pending and keep it even if the server refuses it.
      await refreshUser(account.uid);
      await setDoc(doc(db, 'users', account.uid), {
        uid: account.uid,
        name: name.trim(),
        email: email.trim(),
        phone: phone.trim(),
        role: 'user',
        createdAt: serverTimestamp(),
      });
      // The sign-in report of the new account came before its profile existed; load it now so
      // the gate can take the citizen home without a second sign-in.
      await refreshUser(account.uid);
    } catch (error) {
      showDialog('Error', failureMessage(error, 'Registration failed.'));
      // An account without its profile must read as signed out again, whatever was loaded meanwhile.
      if (uid) await refreshUser(uid).catch(() => undefined);
    } finally {
      setRegistering(false);
    }
  };

  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'));

  return (
    <KeyboardAvoidingView style={{ flex: 1, backgroundColor: c.background }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Animated.View style={[styles.header, headerFade]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" testID="signup-back" onPress={goBack}>
            <ProductLogo size={72} />
          </Pressable>
          <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary, fontWeight: theme.typography.weights.heavy }]}>SECURE JOIN</Text>
          <Text style={[styles.subtitle, { color: c.textSecondary, fontWeight: theme.typography.weights.semibold }]}>
            CITIZEN ACCOUNT REGISTRATION
          </Text>
        </Animated.View>

        <Input
          label="Full Identity Name"
          placeholder="e.g. Aarav Sharma"
          value={name}
          onChangeText={setName}
          leftIcon={<Ionicons name="person-outline" size={20} color={iconColour} />}
        />
        <Input
          label="Electronic Mail"
          placeholder="name@example.com"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          leftIcon={<Ionicons name="mail-outline" size={20} color={iconColour} />}
        />
        <Input
          label="Verified Phone"
          placeholder="10-digit mobile"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          maxLength={10}
          leftIcon={<Ionicons name="call-outline" size={20} color={iconColour} />}
        />
        <Input
          label="Access Key"
          placeholder="Min 6 characters"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          leftIcon={<Ionicons name="lock-closed-outline" size={20} color={iconColour} />}
        />
        <Input
          label="Confirm Access Key"
          placeholder="Re-type password"
          value={confirmPassword}
          onChangeText={setConfirmPassword}
          onSubmitEditing={() => void handleSignup()}
          secureTextEntry
          autoCapitalize="none"
          leftIcon={<Ionicons name="lock-closed-outline" size={20} color={iconColour} />}
        />

        <View style={[styles.note, { backgroundColor: `${c.success}12`, borderColor: `${c.success}40` }]}>
          <MaterialCommunityIcons name="shield-check" size={20} color={c.success} />
          <Text style={{ flex: 1, color: c.textSecondary, fontSize: theme.typography.sizes.xs, marginLeft: theme.spacing.sm }}>
            Your data is encrypted and handled per safety protocols.
          </Text>
        </View>

        <Button title="INITIALIZE ACCOUNT" size="lg" loading={registering} onPress={() => void handleSignup()} />

        {/* Back to the sign-in screen underneath when there is one, so the stack never holds two. */}
        <SignInLink lead="Already a member? " onPress={() => router.dismissTo('/(auth)/login')} />
      </ScrollView>
      <DialogHost />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 24, paddingVertical: 40 },
  header: { alignItems: 'center', marginBottom: 28 },
  title: { fontSize: 26, letterSpacing: 4, marginTop: 14 },
  subtitle: { fontSize: 12, letterSpacing: 2, marginTop: 6 },
  note: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 24 },
});
