/*
 * Stacks the console's other screens over its tabs with the shared options. Creating an alert
 * overrides them: it is a modal that rises from the bottom.
 */
import { Stack } from 'expo-router';
import { useStackScreenOptions } from '@/navigation/stackOptions';

export default function AdminLayout() {
  const screenOptions = useStackScreenOptions();
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="create-alert" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
      <Stack.Screen name="admins-list" options={{ animation: 'slide_from_right' }} />
    </Stack>
  );
}
