import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function MissingPersonsScreen() {
  return <PlaceholderScreen name="MissingPersonsScreen" />;
}
