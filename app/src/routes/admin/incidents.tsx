/*
 * Opens the console's reports, handing on the `tab` of the address if there is one.
 */
import { useLocalSearchParams } from 'expo-router';
import { consoleScreen } from '@/navigation/consoleScreen';

const AdminReports = consoleScreen('AdminReports');

export default function AdminReportsRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  // Whether the text names an existing tab is not checked here; a repeated `tab` becomes
  // undefined.
  return <AdminReports tab={typeof tab === 'string' ? tab : undefined} />;
}
