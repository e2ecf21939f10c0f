import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function DirectAdminChatScreen() {
  return <PlaceholderScreen name="DirectAdminChatScreen" />;
}
