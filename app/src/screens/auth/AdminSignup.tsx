import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { checkOfficialSignup, failureMessage } from './validation';

export function AdminSignup() {
  const { theme } = useTheme();
  const { refreshUser } = useAuth();
  const router = useRouter();
  const c = theme.colors;
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [registering, setRegistering] = useState(false);
  const headerFade = useFadeIn(800);
  const iconColour = c.textMuted;

  const handleSignup = async () => {
    const problem = checkOfficialSignup({ name, email, phone, password });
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
      const record = {
        uid: account.uid,
        name: name.trim(),
        email: email.trim(),
        phone: phone.trim(),
        role: 'admin',
        isOnline: true,
        lastActive: serverTimestamp(),
        createdAt: serverTimestamp(),
      };
      // The access rules decide who may hold the official role; a refusal lands in the catch.
      await setDoc(doc(db, 'users', account.uid), record);
      await setDoc(doc(db, 'admins', account.uid), record);
      showDialog('Registration Successful', 'Admin account has been initialized.', [
        { text: 'Login', onPress: () => router.dismissTo('/(auth)/login') },
      ]);
      // The sign-in report came before the profile existed; with it loaded the gate opens the console.
      await refreshUser(account.uid);
    } catch (error) {
      showDialog('Setup Failed', failureMessage(error, 'Error creating admin entry.'));
      // An account without its profile must read as signed out again, whatever was loaded meanwhile.
      if (uid) await refreshUser(uid).catch(() => undefined);
    } finally {
      setRegistering(false);
    }
  };

  return (
    <KeyboardAvoidingView style={{ flex: 1, backgroundColor: c.background }} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Animated.View style={[styles.header, headerFade]}>
          <ProductLogo size={72} framed />
          <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary, fontWeight: theme.typography.weights.heavy }]}>ADMIN CONSOLE</Text>
          <Text style={[styles.subtitle, { color: c.primary, fontWeight: theme.typography.weights.bold }]}>COMMAND & CONTROL SETUP</Text>
        </Animated.View>

        <Input
          label="Registry Name"
          placeholder="Full legal name"
          value={name}
          onChangeText={setName}
          leftIcon={<MaterialCommunityIcons name="account-tie-outline" size={20} color={iconColour} />}
        />
        <Input
          label="System Email"
          placeholder="officer@department.gov.in"
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          leftIcon={<Ionicons name="mail-outline" size={20} color={iconColour} />}
        />
        <Input
          label="Contact Line"
          placeholder="Mobile number"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          maxLength={10}
          leftIcon={<Ionicons name="call-outline" size={20} color={iconColour} />}
        />
        <Input
          label="Security Key"
          placeholder="Min 6 characters"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void handleSignup()}
          secureTextEntry
          autoCapitalize="none"
          leftIcon={<Ionicons name="lock-closed-outline" size={20} color={iconColour} />}
        />

        <View style={[styles.warning, { backgroundColor: `${c.error}10`, borderColor: `${c.error}50` }]}>
          <MaterialCommunityIcons name="shield-alert" size={22} color={c.error} />
          <Text style={{ flex: 1, color: c.error, fontSize: theme.typography.sizes.xs, marginLeft: theme.spacing.sm, lineHeight: 18 }}>
            This account grants unrestricted access to emergency systems. Ensure supreme credential security.
          </Text>
        </View>

        <Button title="PROVISION ADMIN" size="lg" loading={registering} onPress={() => void handleSignup()} />

        {/* Back to the sign-in screen underneath when there is one, so the stack never holds two. */}
        <SignInLink lead="Existing Official? " onPress={() => router.dismissTo('/(auth)/login')} />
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
  warning: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12, padding: 12, marginBottom: 24 },
});
