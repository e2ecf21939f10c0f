import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminMapScreen() {
  return <PlaceholderScreen name="AdminMapScreen" />;
}
