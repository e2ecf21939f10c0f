import { Stack } from 'expo-router';
import { useStackScreenOptions } from '@/navigation/stackOptions';

export default function AdminTabLayout() {
  const screenOptions = useStackScreenOptions();
  return <Stack screenOptions={screenOptions} />;
}
