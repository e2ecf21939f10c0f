/*
 * Opens the detail of one alert, lazily fetched, from either of two parameters.
 */
import { useLocalSearchParams } from 'expo-router';
import { citizenScreen } from '@/navigation/citizenScreen';

const AlertDetailScreen = citizenScreen('AlertDetailScreen');

const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export default function AlertDetail() {
  const { id, alertId } = useLocalSearchParams<{ id?: string; alertId?: string }>();
  // `id` wins and `alertId` steps in when it is absent or empty; with neither, the screen gets
  // undefined.
  return <AlertDetailScreen id={first(id) || first(alertId) || undefined} />;
}
