import { useLocalSearchParams } from 'expo-router';
import { AuditScreen } from '@/screens/console/audit/AuditScreen';

export default function AuditRoute() {
  const { alertId } = useLocalSearchParams<{ alertId?: string }>();
  return <AuditScreen alertId={typeof alertId === 'string' ? alertId : undefined} />;
}
