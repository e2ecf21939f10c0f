import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function CreateAlert() {
  return <PlaceholderScreen name="CreateAlert" />;
}
