import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminsListScreen() {
  return <PlaceholderScreen name="AdminsListScreen" />;
}
