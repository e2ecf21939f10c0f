import { Stack } from 'expo-router';
import { View } from 'react-native';
import { AIChatbot } from '@/components/AIChatbot';
import { useStackScreenOptions } from '@/navigation/stackOptions';

export default function UserTabLayout() {
  const screenOptions = useStackScreenOptions();
  // The assistant floats over the citizen's screens until the tab frame gives it its slot.
  return (
    <View style={{ flex: 1 }}>
      <Stack screenOptions={screenOptions} />
      <AIChatbot />
    </View>
  );
}
