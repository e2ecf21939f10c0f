import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function UsersScreen() {
  return <PlaceholderScreen name="UsersScreen" />;
}
