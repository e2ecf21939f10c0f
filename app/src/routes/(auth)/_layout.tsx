/*
 * Registers the login and two sign-up routes in one stack whose look comes from the shared options
 * hook.
 */
import { Stack } from 'expo-router';
import { useStackScreenOptions } from '@/navigation/stackOptions';

/** The sign-in screens' stack. */
export default function AuthLayout() {
  const screenOptions = useStackScreenOptions();
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="login" />
      <Stack.Screen name="admin-signup" />
      <Stack.Screen name="user-signup" />
    </Stack>
  );
}
