import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function UserMapScreen() {
  return <PlaceholderScreen name="UserMapScreen" />;
}
