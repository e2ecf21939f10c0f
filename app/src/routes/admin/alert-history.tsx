import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AlertHistoryScreen() {
  return <PlaceholderScreen name="AlertHistoryScreen" />;
}
