import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminChatInbox() {
  return <PlaceholderScreen name="AdminChatInbox" />;
}
