import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function UserChatInbox() {
  return <PlaceholderScreen name="UserChatInbox" />;
}
