import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AlertsRedirect() {
  return <PlaceholderScreen name="AlertsRedirect" />;
}
