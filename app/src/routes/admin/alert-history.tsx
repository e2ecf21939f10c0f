/*
 * Opens the alert history, handing on the `type` of the address if there is one.
 */
import { useLocalSearchParams } from 'expo-router';
import { consoleScreen } from '@/navigation/consoleScreen';

const AlertHistoryScreen = consoleScreen('AlertHistoryScreen');

export default function AlertHistoryRoute() {
  const { type } = useLocalSearchParams<{ type?: string }>();
  // A repeated `type` arrives as an array and is dropped, not cut to its first value.
  return <AlertHistoryScreen type={typeof type === 'string' ? type : undefined} />;
}
