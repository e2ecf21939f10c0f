import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function AdminDirectChatDetails() {
  return <PlaceholderScreen name="AdminDirectChatDetails" />;
}
