import { Stack } from 'expo-router';
import { useTheme } from '@/state/ThemeProvider';

export default function AdminTabLayout() {
  const { theme } = useTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: 'slide_from_right',
        contentStyle: { backgroundColor: theme.colors.background },
      }}
    />
  );
}
