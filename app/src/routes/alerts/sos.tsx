import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function SOSAlertsScreen() {
  return <PlaceholderScreen name="SOSAlertsScreen" />;
}
