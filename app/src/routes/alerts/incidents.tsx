import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function IncidentAlertsScreen() {
  return <PlaceholderScreen name="IncidentAlertsScreen" />;
}
