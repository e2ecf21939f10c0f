/*
 * Shows the alert history, narrowed by an optional `type`; a repeated parameter arrives as an
 * array and counts as absent.
 */
import { useLocalSearchParams } from 'expo-router';
import { AlertHistoryScreen } from '@/screens/console/history/AlertHistoryScreen';

export default function AlertHistoryRoute() {
  const { type } = useLocalSearchParams<{ type?: string }>();
  return <AlertHistoryScreen type={typeof type === 'string' ? type : undefined} />;
}
