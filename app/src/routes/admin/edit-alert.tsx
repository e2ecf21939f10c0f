import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function EditAlert() {
  return <PlaceholderScreen name="EditAlert" />;
}
