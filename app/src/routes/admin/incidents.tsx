/*
 * Shows the admins' reports, with an optional `tab` from the address; a repeated value counts as
 * absent.
 */
import { useLocalSearchParams } from 'expo-router';
import { AdminReports } from '@/screens/console/reports/AdminReports';

export default function AdminReportsRoute() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <AdminReports tab={typeof tab === 'string' ? tab : undefined} />;
}
