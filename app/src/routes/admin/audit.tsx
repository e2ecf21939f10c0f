/*
 * Opens the audit screen, handing on the `alertId` of the address if there is one.
 */
import { useLocalSearchParams } from 'expo-router';
import { consoleScreen } from '@/navigation/consoleScreen';

const AuditScreen = consoleScreen('AuditScreen');

export default function AuditRoute() {
  const { alertId } = useLocalSearchParams<{ alertId?: string }>();
  // Only a single value passes; an absent or repeated `alertId` becomes undefined.
  return <AuditScreen alertId={typeof alertId === 'string' ? alertId : undefined} />;
}
