import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function ChatRouter() {
  return <PlaceholderScreen name="ChatRouter" />;
}
