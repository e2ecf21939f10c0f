import { Stack } from 'expo-router';
import { useTheme } from '@/state/ThemeProvider';

/** The sign-in screens' stack. */
export default function AuthLayout() {
  const { theme } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: theme.colors.background },
      }}
    >
      <Stack.Screen name="login" />
      <Stack.Screen name="admin-signup" />
      <Stack.Screen name="user-signup" />
    </Stack>
  );
}
