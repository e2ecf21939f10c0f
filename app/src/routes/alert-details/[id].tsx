import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AlertDetailsRedirect() {
  return <PlaceholderScreen name="AlertDetailsRedirect" />;
}
